/**
 * Runs the relay shipped in deploy/ll2-relay with Debian's nginx, for tests: in a temporary
 * prefix, on a free loopback port, in front of a plain-HTTP server such as the stand-in, and
 * as an unprivileged user (nobody, when the caller is root), as the relay is meant to run.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { chown, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../lib/net.mjs';

export const NGINX = '/usr/sbin/nginx';
export const RELAY_DIR = fileURLToPath(new URL('../../deploy/ll2-relay/', import.meta.url));

/** The shipped freshness lines of nginx.conf, which a test may shorten. */
const FRESHNESS_LINES = { lists: 'proxy_cache_valid 200 10m;', details: 'proxy_cache_valid 200 30m;' };
/** The shipped service address of upstream.conf: its name is looked up at load, offline too. */
const SERVICE_LINE = 'server ll.thespacedevs.com:443;';
const START_DEADLINE_MS = 10_000;
const STOP_DEADLINE_MS = 10_000;

/** Why the relay cannot run here, or null when nginx is installed. */
export function nginxMissing() {
  try {
    accessSync(NGINX, constants.X_OK);
    return null;
  } catch {
    return `${NGINX} is missing: install Debian's "nginx" package (npm test does, when run as root)`;
  }
}

/**
 * `text` with exactly one `line` replaced; a missing or repeated line is an error, so a changed
 * shipped file fails the test that derives from it instead of being tested unchanged.
 * @param {string} text @param {string} line @param {string} replacement @param {string} file
 */
function replaceOnce(text, line, replacement, file) {
  const count = text.split(line).length - 1;
  if (count !== 1) throw new Error(`${file} should hold "${line}" once, not ${count} times`);
  return text.replace(line, () => replacement);
}

/**
 * The shipped nginx.conf with the freshness of the lists and of the details replaced.
 * @param {string} text
 * @param {{ lists?: string, details?: string }} freshness nginx times such as "1s"
 */
export function withFreshness(text, freshness) {
  let out = text;
  for (const kind of /** @type {const} */ (['lists', 'details'])) {
    const time = freshness[kind];
    if (time !== undefined)
      out = replaceOnce(out, FRESHNESS_LINES[kind], `proxy_cache_valid 200 ${time};`, 'nginx.conf');
  }
  return out;
}

/**
 * upstream.conf for a plain-HTTP Launch Library 2 server at `url`.
 * @param {string} url e.g. http://127.0.0.1:43123
 */
export function plainUpstream(url) {
  const { host } = new URL(url);
  return [
    `upstream ll2_service {\n    server ${host};\n    keepalive 8;\n}`,
    'map $host $ll2_scheme {\n    default http;\n}',
    `map $host $ll2_host {\n    default ${host};\n}`,
    'map $host $ll2_authorization {\n    default "";\n}',
    '',
  ].join('\n');
}

/** The user nginx runs as: the caller, or nobody when the caller is root. */
function unprivileged() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid) throw new Error('running as root, and there is no user "nobody" to run nginx as');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * A temporary prefix holding the given files, owned by the user nginx will run as.
 * @param {Record<string, string>} files name → text
 * @param {{ uid: number, gid: number } | null} user
 */
async function prefixWith(files, user) {
  const dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-ll2-relay-'));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  if (user) for (const name of ['', ...Object.keys(files)]) await chown(path.join(dir, name), user.uid, user.gid);
  return dir;
}

/** @param {string} dir */
async function errorLog(dir) {
  return readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
}

/**
 * Checks the shipped files as they are, but for the service's name: `nginx -t`.
 * @returns {Promise<{ ok: boolean, output: string }>}
 */
export async function testShippedConfig() {
  const user = unprivileged();
  /** @type {Record<string, string>} */
  const files = {};
  for (const name of ['nginx.conf', 'upstream.conf', 'origin.conf', 'listen.conf'])
    files[name] = await readFile(path.join(RELAY_DIR, name), 'utf8');
  files['upstream.conf'] = replaceOnce(
    /** @type {string} */ (files['upstream.conf']),
    SERVICE_LINE,
    'server 127.0.0.1:9;',
    'upstream.conf',
  );
  const dir = await prefixWith(files, user);
  try {
    const child = spawn(NGINX, ['-t', '-q', '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...user,
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('close', resolve);
    });
    return { ok: code === 0, output: output + (await errorLog(dir)) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * @typedef {object} Relay
 * @property {string} url
 * @property {string} dir its prefix: logs, cache
 * @property {() => Promise<void>} stop stops nginx and removes the prefix
 */

/**
 * Starts the shipped relay in front of `upstream`, with the freshness given (the shipped one
 * otherwise). Resolves once it answers.
 * @param {{ upstream: string, freshness?: { lists?: string, details?: string } }} options
 * @returns {Promise<Relay>}
 */
export async function startRelay({ upstream, freshness = {} }) {
  const user = unprivileged();
  const shipped = (/** @type {string} */ name) => readFile(path.join(RELAY_DIR, name), 'utf8');
  const files = {
    'nginx.conf': withFreshness(await shipped('nginx.conf'), freshness),
    'origin.conf': await shipped('origin.conf'),
    'upstream.conf': plainUpstream(upstream),
  };
  // A port can be taken between asking and binding: then try another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const dir = await prefixWith({ ...files, 'listen.conf': `listen 127.0.0.1:${port};\n` }, user);
    try {
      return await run(dir, port, user);
    } catch (err) {
      const log = await errorLog(dir);
      await rm(dir, { recursive: true, force: true });
      const message = `${err instanceof Error ? err.message : err}\n${log}`;
      if (attempt < 3 && message.includes('Address already in use')) continue;
      throw new Error(message);
    }
  }
}

/**
 * @param {string} dir
 * @param {number} port
 * @param {{ uid: number, gid: number } | null} user
 * @returns {Promise<Relay>}
 */
async function run(dir, port, user) {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...user,
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  /** @type {Error | null} */
  let spawnError = null;
  child.once('error', (err) => (spawnError = err));
  const exited = new Promise((resolve) => child.once('close', resolve));
  const running = () => child.exitCode === null && child.signalCode === null && !spawnError;
  // Should the test process end without stop(), nginx still goes.
  const onExit = () => child.kill('SIGTERM');
  process.once('exit', onExit);

  async function halt() {
    process.off('exit', onExit);
    if (!running()) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_DEADLINE_MS);
    await exited;
    clearTimeout(timer);
  }
  const stop = async () => {
    await halt();
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    if (!running()) {
      await halt();
      throw new Error(`nginx stopped at start (${spawnError ?? child.exitCode ?? child.signalCode}): ${stderr}`);
    }
    try {
      await fetch(`${url}/`);
      return { url, dir, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await halt();
      throw new Error(`nginx did not answer on ${url} within ${START_DEADLINE_MS} ms: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
