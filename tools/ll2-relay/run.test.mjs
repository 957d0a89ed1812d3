// `npm run relay`: the feeder and nginx in the foreground, over the stand-in, until SIGTERM.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSpec } from '../feeder/paths.mjs';
import { freePort } from '../lib/net.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { nginxMissing } from './nginx.mjs';

const missing = nginxMissing();
const RELAY = fileURLToPath(new URL('./relay.mjs', import.meta.url));

describe.skipIf(missing)('npm run relay', { timeout: 30_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
  let standin;
  let dir = '';
  beforeAll(async () => {
    standin = await startLl2Standin();
    dir = await mkdtemp(join(tmpdir(), 'relay-run-'));
    // nginx's workers run as another user (nobody, under root) and must reach the snapshots.
    await chmod(dir, 0o755);
  });
  afterAll(async () => {
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the app through nginx over the feeder, and stops both on SIGTERM', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [RELAY], {
      env: {
        ...process.env,
        RELAY_PORT: String(port),
        ZENVORIA_LL2_UPSTREAM: standin.url,
        ZENVORIA_FEEDER_DIR: join(dir, 'feeder'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let closed = false;
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((resolve) => child.once('close', (code) => ((closed = true), resolve(code))));
    const seen = async (/** @type {RegExp} */ pattern) => {
      const deadline = Date.now() + 20_000;
      while (!pattern.test(out)) {
        if (closed || Date.now() > deadline) throw new Error(`no ${pattern} from the relay:\n${out}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await seen(new RegExp(`Relay on http://127\\.0\\.0\\.1:${port} `));
    await seen(/ event-previous: 1 records/);
    const spec = listSpec('launch-upcoming');
    const res = await fetch(`http://127.0.0.1:${port}${spec.path}`);
    expect([res.status, (await res.json()).results.length]).toEqual([200, 20]);
    expect(standin.requests().filter((r) => r.path === '/2.0.0/launch/upcoming/')).toHaveLength(1);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}${spec.path}`)).rejects.toThrow();
  });
});
