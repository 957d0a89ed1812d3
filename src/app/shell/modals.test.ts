import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LogService } from '../platform/log';
import type { CloseLine, ModalData } from './modal-data';
import { ModalCloser, ModalOpener } from './modals';

class Screen {}
const FAILURE = new Error('failed');
const DATA: ModalData = { Title: 'Open Mission', Mission: { id: 7 }, Where: 'list' };

/** The controller's side as the opener and the closer meet it; `events` keeps the order of what happened. */
class FakeModals {
  readonly events: string[] = [];
  readonly created: unknown[] = [];
  failing: 'create' | 'present' | undefined;
  open = 0;
  private closeWith: ((returned: { data?: unknown }) => void) | undefined;

  async create(options: unknown) {
    this.events.push('create');
    if (this.failing === 'create') throw FAILURE;
    this.created.push(options);
    return {
      present: async () => {
        this.events.push('present');
        if (this.failing === 'present') throw FAILURE;
        this.open++;
      },
      onWillDismiss: () => new Promise<{ data?: unknown }>((resolve) => (this.closeWith = resolve)),
    };
  }

  /** As the platform closes it: by the screen's own result, or by back gesture with none. */
  close(data?: unknown) {
    this.open--;
    this.closeWith?.({ data });
  }

  // Like the real controller, it rejects when no modal is open.
  dismiss(result: unknown) {
    this.events.push(`dismiss ${JSON.stringify(result)}`);
    if (this.open === 0) return Promise.reject('overlay does not exist');
    this.close(result);
    return Promise.resolve(true);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('modals', () => {
  let modals: FakeModals;
  let written: unknown[][];

  beforeEach(() => {
    modals = new FakeModals();
    written = [];
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation((...line) => {
      written.push(line);
      modals.events.push(`log ${String(line[0])}`);
    });
  });

  describe('ModalOpener', () => {
    const opener = () => TestBed.inject(ModalOpener);

    it('hands the data to the loaded screen and presents it, the caller going on without waiting', async () => {
      let loaded!: (screen: typeof Screen) => void;
      const onClose = vi.fn();
      opener().open(
        () => new Promise((resolve) => (loaded = resolve)),
        DATA,
        { line: 'saiu da modal Mission', when: 'always' },
        onClose,
      );
      modals.events.push('caller goes on');
      loaded(Screen);
      await settle();
      expect(modals.events).toEqual(['caller goes on', 'create', 'present']);
      expect(modals.created).toEqual([{ component: Screen, componentProps: { data: DATA }, cssClass: 'reader-modal' }]);
      expect(onClose).not.toHaveBeenCalled();
    });

    it.each([
      ['a result, line with result', 'withResult', { ReturnBy: 'save' }, { ReturnBy: 'save' }, true],
      ['the back gesture, line with result', 'withResult', undefined, undefined, false],
      ['the back gesture, line always', 'always', undefined, undefined, true],
      ['a value that is no result, line always', 'always', { role: 'backdrop' }, undefined, true],
    ] as const)(
      'closed by %s: the callback has its result first, then the line by its rule',
      async (_c, when, returned, result, lined) => {
        const close: CloseLine = { line: 'saiu da modal Mission', when };
        opener().open(
          () => Promise.resolve(Screen),
          DATA,
          close,
          (r) => modals.events.push(`onClose ${JSON.stringify(r)}`),
        );
        await settle();
        modals.close(returned);
        await settle();
        expect(modals.events.slice(2)).toEqual([
          `onClose ${JSON.stringify(result)}`,
          ...(lined ? ['log saiu da modal Mission'] : []),
        ]);
      },
    );

    it('writes the line with no callback given', async () => {
      opener().open(() => Promise.resolve(Screen), DATA, { line: 'saiu da modal About', when: 'always' });
      await settle();
      modals.close();
      await settle();
      expect(written).toEqual([['saiu da modal About']]);
    });

    it.each([
      ['the loader', () => Promise.reject(FAILURE), undefined],
      ['creating the modal', () => Promise.resolve(Screen), 'create'],
      ['presenting it', () => Promise.resolve(Screen), 'present'],
    ] as const)('logs a failure of %s instead of throwing it', async (_c, load, failing) => {
      modals.failing = failing;
      const onClose = vi.fn();
      expect(() => opener().open(load, DATA, { line: 'saiu da modal Mission', when: 'always' }, onClose)).not.toThrow();
      await settle();
      expect(written).toEqual([['modal screen failed', FAILURE]]);
      expect(onClose).not.toHaveBeenCalled();
    });
  });

  describe('ModalCloser', () => {
    const closer = () => TestBed.inject(ModalCloser);

    it.each([
      ['cancel by default', undefined, { ReturnBy: 'cancel' }],
      ['the result given', { ReturnBy: 'save' }, { ReturnBy: 'save' }],
    ] as const)('closes the open modal with %s', (_c, given, result) => {
      modals.open = 1;
      closer().close(given);
      expect(modals.events).toEqual([`dismiss ${JSON.stringify(result)}`]);
    });

    it('logs a close with nothing left open (a second tap on Back) instead of leaving it unhandled', async () => {
      modals.open = 1;
      closer().close();
      closer().close();
      await settle();
      expect(written).toEqual([['modal could not be closed', 'overlay does not exist']]);
    });
  });
});
