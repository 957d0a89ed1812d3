import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HostedCatalogue } from '../../src/app/platform/catalogue/hosted-catalogue';
import { signUpDocument } from '../../src/app/screens/newsletter';
import { startFirestoreServer } from './server.mjs';
import { testProject } from './test-project';

let server: Awaited<ReturnType<typeof startFirestoreServer>>;
beforeAll(async () => {
  server = await startFirestoreServer({ port: 0 });
});
afterAll(() => server?.stop());

describe('newsletter sign-ups in the hosted database', () => {
  it('land in "newsletter" as exactly the documents the screen built, one per sign-up', async () => {
    const projectId = 'newsletter-signups';
    const catalogue = new HostedCatalogue(testProject(projectId), {
      emulator: { host: server.host, port: server.port },
    });
    try {
      // Five past midnight in Tokyo: the stored day is the UTC one.
      const first = signUpDocument('Ana Silva', 'ana.silva@example.com', new Date('2024-03-05T00:05:00+09:00'));
      const again = signUpDocument('', 'ana.silva@example.com', new Date('2024-03-05T00:06:00+09:00'));
      const ids = [await catalogue.add('newsletter', { ...first }), await catalogue.add('newsletter', { ...again })];

      expect(ids[0]).not.toBe(ids[1]);
      expect(server.documents(projectId, 'newsletter')).toStrictEqual([
        {
          id: ids[0],
          data: { name: 'Ana Silva', email: 'ana.silva@example.com', permition: 'true', dateReg: '2024-03-04' },
        },
        { id: ids[1], data: { name: '', email: 'ana.silva@example.com', permition: 'true', dateReg: '2024-03-04' } },
      ]);
      expect(server.documents(projectId, 'missions')).toEqual([]);
    } finally {
      await catalogue.close();
    }
  });
});
