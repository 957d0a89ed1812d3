import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../platform/storage';
import { ALERT_TOPICS } from './alert-topics';
import { freshRecord } from './config-record';
import { ConfigProvider } from './config.provider';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('ConfigProvider', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
  });
  const provider = () => TestBed.runInInjectionContext(() => new ConfigProvider());
  const stored = () => storage.items.get('config');

  it('finds nothing on a fresh installation', () => {
    expect(provider().getConfigData()).toBeUndefined();
  });

  it.each([
    [
      true,
      '{"showInit":true,"alert_teste":false,"alert_newdate":false,"alert_newstatus":false,"alert_push24h":false,"alert_push1h":false,"alert_pushwatch":false}',
    ],
    [
      false,
      '{"showInit":false,"alert_teste":false,"alert_newdate":false,"alert_newstatus":false,"alert_push24h":false,"alert_push1h":false,"alert_pushwatch":false}',
    ],
    [
      undefined,
      '{"showInit":false,"alert_teste":false,"alert_newdate":false,"alert_newstatus":false,"alert_push24h":false,"alert_push1h":false,"alert_pushwatch":false}',
    ],
  ])('setConfigData(%j) writes exactly the compact fresh record', (arg, text) => {
    const config = provider();
    config.setAlert_push1h(true);
    config.setConfigData(arg);
    expect(stored()).toBe(text);
  });

  it('changes one flag and leaves the others, keeping the stored field order', () => {
    storage.items.set(
      'config',
      '{"alert_pushwatch":true,"showInit":false,"alert_teste":true,"alert_newdate":true,"alert_newstatus":false,"alert_push24h":true,"alert_push1h":true}',
    );
    const record = provider().setAlert_push1h(false);
    expect(record.alert_push1h).toBe(false);
    expect(stored()).toBe(
      '{"alert_pushwatch":true,"showInit":false,"alert_teste":true,"alert_newdate":true,"alert_newstatus":false,"alert_push24h":true,"alert_push1h":false}',
    );
  });

  it('lets two instances see each other’s writes at once', () => {
    const a = provider();
    const b = provider();
    a.setConfigData(false);
    a.setAlert_newstatus(true);
    expect(b.getConfigData()?.alert_newstatus).toBe(true);
    b.setAlert_newstatus(false);
    expect(a.getConfigData()?.alert_newstatus).toBe(false);
  });

  it.each(['not json', '[]', 'null', '42', '{"showInit":"yes"}', '{"showInit":false}'])(
    'treats the stored text %j as no record',
    (text) => {
      storage.items.set('config', text);
      expect(provider().getConfigData()).toBeUndefined();
    },
  );

  it('writes a fresh record first when a setter finds none', () => {
    const record = provider().setAlert_teste(true);
    expect(record).toEqual({
      showInit: false,
      alert_teste: true,
      alert_newdate: false,
      alert_newstatus: false,
      alert_push24h: false,
      alert_push1h: false,
      alert_pushwatch: false,
    });
    expect(JSON.parse(stored()!)).toEqual(record);
  });

  it.each(ALERT_TOPICS)('the setter of topic $topic writes $flag and no other flag', ({ flag, setter }) => {
    const config = provider();
    config.setConfigData(false);
    config[setter](true);
    expect(JSON.parse(stored()!)).toEqual({ ...freshRecord(false), [flag]: true });
  });
});
