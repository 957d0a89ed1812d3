import { afterAll, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chooseLl2Source,
  chooseWikiSource,
  isStale,
  newestMtime,
  parsePort,
  probeTls,
  runtimeSettingsFor,
  startOnPort,
} from './start.mjs';
import { runQuietly } from './lib/setup.mjs';
import { startLl2Standin } from './ll2-standin/server.mjs';
import { startWikiStandin } from './wiki-standin/server.mjs';

describe('choosing the Launch Library 2 server', () => {
  it.each([
    [{ ZENVORIA_LL2_URL: 'http://127.0.0.1:9999/' }, true, { kind: 'given', url: 'http://127.0.0.1:9999/' }, false],
    [
      { ZENVORIA_LL2_URL: 'https://lldev.example.test' },
      false,
      { kind: 'given', url: 'https://lldev.example.test' },
      false,
    ],
    [{ ZENVORIA_LL2_URL: '  ' }, true, { kind: 'live', url: 'https://ll.thespacedevs.com' }, true],
    [{}, true, { kind: 'live', url: 'https://ll.thespacedevs.com' }, true],
    [{}, false, { kind: 'standin' }, true],
  ])('%j, live reachable: %s', async (env, isReachable, expected, probed) => {
    const reachable = vi.fn(async () => isReachable);
    expect(await chooseLl2Source({ env, reachable })).toEqual(expected);
    expect(reachable).toHaveBeenCalledTimes(probed ? 1 : 0);
  });

  it.each([
    [{ ll2Url: 'http://127.0.0.1:43123' }, { ll2BaseUrl: 'http://127.0.0.1:43123' }],
    [
      { ll2Url: 'https://x.test/', wikiUrl: 'http://127.0.0.1:5000/' },
      { ll2BaseUrl: 'https://x.test', wikiApiBase: 'http://127.0.0.1:5000' },
    ],
    [{ ll2Url: 'https://x.test', wikiUrl: undefined }, { ll2BaseUrl: 'https://x.test' }],
  ])('settings for %j', (args, expected) => {
    expect(runtimeSettingsFor(args)).toEqual(expected);
  });

  it.each([
    [undefined, 8100],
    ['', 8100],
    ['8200', 8200],
  ])('PORT %j → %i', (value, port) => expect(parsePort(value)).toBe(port));

  it.each(['0', '70000', 'http', '81.5'])('refuses PORT %j', (value) =>
    expect(() => parsePort(value)).toThrow(RangeError),
  );
});

describe("the stand-ins' ports", () => {
  /** A port that nothing listens on now, or one held by a plain server until `close`. */
  async function heldPort() {
    const server = net.createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const port = /** @type {net.AddressInfo} */ (server.address()).port;
    return { port, close: () => new Promise((r) => server.close(r)) };
  }

  it.each([
    ['ZENVORIA_LL2_PORT', (/** @type {number} */ port) => startLl2Standin({ port })],
    ['ZENVORIA_WIKI_PORT', (/** @type {number} */ port) => startWikiStandin({ port })],
  ])('%s fixes the port; unset, any free one; a taken one is one line naming it', async (name, start) => {
    const held = await heldPort();
    await expect(startOnPort(name, { [name]: String(held.port) }, start)).rejects.toThrow(
      new Error(`port ${held.port} is in use; set ${name} to another one`),
    );
    await held.close();

    const fixed = await startOnPort(name, { [name]: String(held.port) }, start);
    expect(fixed.url).toBe(`http://127.0.0.1:${held.port}`);
    const free = await startOnPort(name, {}, start);
    expect(free.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await Promise.all([fixed.close(), free.close()]);
  });

  it.each([
    ['ZENVORIA_LL2_PORT', 'soon'],
    ['ZENVORIA_WIKI_PORT', '0'],
  ])('refuses %s=%j, naming it', (name, value) =>
    expect(() => parsePort(value, name, 0)).toThrow(`${name} must be a number from 1 to 65535, not "${value}"`),
  );

  it('passes on a failure other than a taken port as it is', async () => {
    const failure = new Error('no fixtures');
    await expect(startOnPort('ZENVORIA_LL2_PORT', {}, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('quiet steps (install, build)', () => {
  function recorder() {
    const seen = { out: '', err: '', exit: /** @type {number[]} */ ([]) };
    const io = {
      out: (/** @type {string} */ t) => void (seen.out += t),
      err: (/** @type {string} */ t) => void (seen.err += t),
      exit: (/** @type {number} */ code) => void seen.exit.push(code),
    };
    return { seen, io };
  }
  const script = (/** @type {string} */ code) => ['-e', code];

  it('prints one line for a step that goes well, none of its chatter', () => {
    const { seen, io } = recorder();
    runQuietly('Building', process.execPath, script('console.log("chunk sizes"); console.error("npm warn x")'), {}, io);
    expect(seen.out).toMatch(/^Building… done in \d+ s\n$/);
    expect(seen).toMatchObject({ err: '', exit: [] });
  });

  it('prints everything a failing step wrote, in order, and how it ended, then exits with its code', () => {
    const { seen, io } = recorder();
    const code =
      'console.log("compiling"); console.error("ERROR: x.ts:3 no such name"); console.log("1 error"); process.exit(3)';
    runQuietly('Building', process.execPath, script(code), {}, io);
    expect(seen.out).toBe('Building… failed\n');
    expect(seen.err).toBe(
      `compiling\nERROR: x.ts:3 no such name\n1 error\n\n${process.execPath} -e ${code} failed (exit 3).\n`,
    );
    expect(seen.exit).toEqual([3]);
  });

  it('tells a command that cannot start', () => {
    const { seen, io } = recorder();
    runQuietly('Installing', 'zenvoria-no-such-command', ['ci'], {}, io);
    expect(seen.err).toMatch(/^\nzenvoria-no-such-command ci failed \(.*ENOENT.*\)\.\n$/);
    expect(seen.exit).toEqual([1]);
  });
});

describe('choosing the encyclopedia API host', () => {
  it.each([
    [{ ZENVORIA_WIKI_URL: 'http://127.0.0.1:4100/' }, true, { kind: 'given', url: 'http://127.0.0.1:4100/' }, false],
    [
      { ZENVORIA_WIKI_URL: 'https://wiki.example.test' },
      false,
      { kind: 'given', url: 'https://wiki.example.test' },
      false,
    ],
    [{ ZENVORIA_WIKI_URL: ' ' }, true, { kind: 'live' }, true],
    [{ ZENVORIA_LL2_URL: 'http://127.0.0.1:9999' }, true, { kind: 'live' }, true],
    [{}, false, { kind: 'standin' }, true],
  ])('%j, live reachable: %s', async (env, isReachable, expected, probed) => {
    const reachable = vi.fn(async () => isReachable);
    expect(await chooseWikiSource({ env, reachable })).toEqual(expected);
    expect(reachable).toHaveBeenCalledTimes(probed ? 1 : 0);
  });
});

describe('deciding to install or build', () => {
  it.each([
    [null, 100, true],
    [50, 100, true],
    [100, 100, false],
    [150, 100, false],
    [150, null, false],
  ])('output %j, newest input %j → stale %s', (output, input, stale) => expect(isStale(output, input)).toBe(stale));

  /** @type {string} */
  let dir;
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('finds the newest file anywhere under the inputs', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-start-'));
    await mkdir(path.join(dir, 'src', 'app', 'deep'), { recursive: true });
    await mkdir(path.join(dir, 'empty'));
    const files = { 'angular.json': 1000, 'src/main.ts': 2000, 'src/app/deep/x.ts': 5000 };
    for (const [name, seconds] of Object.entries(files)) {
      await writeFile(path.join(dir, name), '');
      await utimes(path.join(dir, name), seconds, seconds);
    }
    // The folders themselves are newer than any file: only files count.
    const at = (/** @type {string[]} */ names) => newestMtime(names.map((n) => path.join(dir, n)));
    expect(await at(['angular.json', 'src', 'missing.json'])).toBe(5_000_000);
    expect(await at(['angular.json', 'empty'])).toBe(1_000_000);
    expect(await at(['missing.json', 'empty'])).toBeNull();
  });
});

describe('probing the live service', () => {
  /** Local stand-ins for the remote end; each records the bytes it receives. */
  async function tcpServer(/** @type {(socket: net.Socket) => void} */ onSocket) {
    /** @type {Buffer[]} */
    const received = [];
    const server = net.createServer((socket) => {
      socket.on('data', (/** @type {Buffer} */ d) => received.push(d));
      socket.on('error', () => {});
      onSocket(socket);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const port = /** @type {net.AddressInfo} */ (server.address()).port;
    return { port, received, close: () => new Promise((r) => server.close(r)) };
  }

  it('sends a TLS handshake only, and gives up when no answer comes', async () => {
    const silent = await tcpServer(() => {});
    expect(await probeTls({ host: '127.0.0.1', port: silent.port, timeoutMs: 300 })).toBe(false);
    const bytes = Buffer.concat(silent.received);
    expect(bytes[0]).toBe(0x16); // TLS handshake record
    expect(bytes.toString('latin1')).not.toMatch(/GET |HTTP\//);
    await silent.close();
  });

  it('is false when the other end hangs up or nothing listens', async () => {
    const rude = await tcpServer((socket) => socket.destroy());
    expect(await probeTls({ host: '127.0.0.1', port: rude.port, timeoutMs: 2000 })).toBe(false);
    await rude.close();
    expect(await probeTls({ host: '127.0.0.1', port: rude.port, timeoutMs: 2000 })).toBe(false);
  });
});
