// The two places a notifier's state can live, for tests that run alike on each: a file, and a
// project of the Firestore test server (which the test starts, with its emulator variable set).
import { join } from 'node:path';
import { openFirebase } from './fcm.mjs';
import { fileStore, firestoreStore } from './state.mjs';

/** @typedef {import('./state.mjs').StateStore} StateStore */

/**
 * Each place: a new one, and a store over it at each call (as each process opens its own).
 * @param {string} name begins the Firestore project's name
 * @param {() => Promise<string>} tempDir a new folder the test removes
 * @returns {Record<string, () => Promise<() => Promise<StateStore>>>}
 */
export function statePlaces(name, tempDir) {
  return {
    file: async () => {
      const file = join(await tempDir(), 'state.json');
      return async () => fileStore(file);
    },
    Firestore: async () => {
      const projectId = `${name}-${Math.random().toString(36).slice(2)}`;
      return async () => {
        const firebase = await openFirebase({ projectId, credential: null });
        return firestoreStore(await firebase.firestore(), { close: firebase.close, leaseMs: 600 });
      };
    },
  };
}
