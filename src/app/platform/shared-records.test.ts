import { IDBFactory } from 'fake-indexeddb';
import { SharedRecords } from './shared-records';

describe('the shared records', () => {
  it('shows a write to every reader of the database once it has returned', async () => {
    const factory = new IDBFactory();
    const one = new SharedRecords(factory);
    const other = new SharedRecords(factory);
    expect(await other.read('budget')).toBeUndefined();
    await one.write('budget', { sent: [1, 2], waitUntil: 0 });
    expect(await other.read('budget')).toEqual({ sent: [1, 2], waitUntil: 0 });
    await other.write('budget', { sent: [3], waitUntil: 9 });
    expect(await one.read('budget')).toEqual({ sent: [3], waitUntil: 9 });
  });

  it('fails each call where the database cannot be opened', async () => {
    const refusing = {
      open: () => {
        const request = {} as IDBOpenDBRequest & { error: DOMException };
        setTimeout(() => {
          Object.assign(request, { error: new DOMException('refused') });
          request.onerror?.(new Event('error'));
        });
        return request;
      },
    } as unknown as IDBFactory;
    const records = new SharedRecords(refusing);
    await expect(records.read('budget')).rejects.toThrow('refused');
    await expect(records.write('budget', {})).rejects.toThrow('refused');
  });
});
