import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setLogLevel, terminate, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCatalogueContract } from '../../src/app/platform/catalogue/catalogue-contract.testing';
import { HostedCatalogue } from '../../src/app/platform/catalogue/hosted-catalogue';
import { startFirestoreServer } from './server.mjs';
import { testProject } from './test-project';

let server: Awaited<ReturnType<typeof startFirestoreServer>>;
beforeAll(async () => {
  server = await startFirestoreServer();
});
afterAll(() => server.stop());

// Every test gets a project of its own on the one server, so nothing carries over.
let projects = 0;

runCatalogueContract('hosted', async () => {
  const projectId = `contract-${++projects}`;
  const emulator = { host: server.host, port: server.port };
  const catalogue = new HostedCatalogue(testProject(projectId), { emulator });
  return {
    port: catalogue,
    seed: async (records) => {
      // Loaded through a second client, as the catalogue's maintainers load it.
      const loader = initializeApp({ projectId }, `loader-${projectId}`);
      const db = getFirestore(loader);
      connectFirestoreEmulator(db, emulator.host, emulator.port);
      const batch = writeBatch(db);
      for (const record of records) batch.set(doc(db, 'missions', String(record.id)), record);
      await batch.commit();
      await terminate(db);
      await deleteApp(loader);
    },
    newsletter: async () => server.documents(projectId, 'newsletter').map((d) => d.data),
    close: () => catalogue.close(),
  };
});

describe('HostedCatalogue with the database out of reach', () => {
  it('fails the read instead of answering an empty page from its cache', async () => {
    const gone = await startFirestoreServer();
    await gone.stop();
    setLogLevel('silent'); // the SDK reports every failed connection on the console
    const catalogue = new HostedCatalogue(testProject('unreachable'), {
      emulator: { host: gone.host, port: gone.port },
    });
    try {
      await expect(catalogue.get({ collection: 'missions', orderBy: 'name', limit: 8 })).rejects.toMatchObject({
        code: 'unavailable',
      });
    } finally {
      await catalogue.close();
      setLogLevel('warn');
    }
  });
});
