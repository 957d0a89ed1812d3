/**
 * Runs Debian's nginx on a configuration of ours, in the foreground: for tests, benchmarks and
 * `npm run relay`. In a prefix folder of its own, on a loopback port, and as an unprivileged
 * user (nobody, when the caller is root), as the relay is meant to run.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../lib/net.mjs';

export const NGINX = '/usr/sbin/nginx';
export const RELAY_DIR = fileURLToPath(new URL('../../deploy/ll2-relay/', import.meta.url));
const START_DEADLINE_MS = 10_000;
const STOP_DEADLINE_MS = 10_000;

/** Why nginx cannot run here, or null when it is installed. */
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
export function replaceOnce(text, line, replacement, file) {
  const count = text.split(line).length - 1;
  if (count !== 1) throw new Error(`${file} should hold "${line}" once, not ${count} times`);
  return text.replace(line, () => replacement);
}

/** The user nginx runs as: the caller, or nobody when the caller is root. */
export function unprivileged() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid) throw new Error('running as root, and there is no user "nobody" to run nginx as');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * snapshots.conf for a feeder writing into `feederDir` and listening on `feederPort`.
 * @param {string} feederDir
 * @param {number} feederPort
 */
export function snapshotsConf(feederDir, feederPort) {
  return [
    `root ${path.join(feederDir, 'snapshots')};`,
    `upstream ll2_feeder {\n    server 127.0.0.1:${feederPort};\n    keepalive 4;\n}`,
    '',
  ].join('\n');
}

/** The shipped file `name` of deploy/ll2-relay. @param {string} name */
export const shipped = (name) => readFile(path.join(RELAY_DIR, name), 'utf8');

/**
 * Writes `files` into `dir` (made when missing), all owned by the user nginx will run as.
 * @param {string} dir
 * @param {Record<string, string>} files name → text
 * @param {{ uid: number, gid: number } | null} user
 */
async function fill(dir, files, user) {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  if (user) for (const name of ['', ...Object.keys(files)]) await chown(path.join(dir, name), user.uid, user.gid);
}

/** @param {string} dir */
async function errorLog(dir) {
  return readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
}

/**
 * Checks the shipped files as they are: `nginx -t`.
 * @returns {Promise<{ ok: boolean, output: string }>}
 */
export async function testShippedConfig() {
  const user = unprivileged();
  /** @type {Record<string, string>} */
  const files = {};
  for (const name of ['nginx.conf', 'snapshots.conf', 'origin.conf', 'listen.conf']) files[name] = await shipped(name);
  const dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-nginx-'));
  try {
    await fill(dir, files, user);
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
 * @typedef {object} Nginx
 * @property {string} url
 * @property {string} dir its prefix: logs, cache
 * @property {Promise<number | string | null>} exited its exit code or signal, once it has stopped
 * @property {() => Promise<void>} stop stops nginx (and removes a temporary prefix)
 */

/**
 * Starts nginx on `files` (which include nginx.conf; listen.conf is written here) and resolves
 * once it answers. Without `prefix`, in a temporary folder removed by stop(), on a free port
 * (another one when the port was taken meanwhile).
 * @param {{ files: Record<string, string>, prefix?: string, port?: number, host?: string }} options
 * @returns {Promise<Nginx>}
 */
export async function startNginx({ files, prefix, port, host = '127.0.0.1' }) {
  const user = unprivileged();
  for (let attempt = 1; ; attempt++) {
    const chosen = port ?? (await freePort());
    const dir = prefix ?? (await mkdtemp(path.join(tmpdir(), 'zenvoria-nginx-')));
    const remove = async () => {
      if (!prefix) await rm(dir, { recursive: true, force: true });
    };
    try {
      await fill(dir, { ...files, 'listen.conf': `listen ${host}:${chosen};\n` }, user);
      const running = await run(dir, `http://${host}:${chosen}`, user);
      return {
        ...running,
        stop: async () => {
          await running.stop();
          await remove();
        },
      };
    } catch (err) {
      const log = await errorLog(dir);
      await remove();
      const message = `${err instanceof Error ? err.message : err}\n${log}`;
      if (port === undefined && attempt < 3 && message.includes('Address already in use')) continue;
      throw new Error(message);
    }
  }
}

/**
 * Starts the shipped relay over a feeder's folder and door. Resolves once it answers.
 * @param {{ feederDir: string, feederPort: number }} options
 * @returns {Promise<Nginx>}
 */
export async function startRelay({ feederDir, feederPort }) {
  return startNginx({
    files: {
      'nginx.conf': await shipped('nginx.conf'),
      'origin.conf': await shipped('origin.conf'),
      'snapshots.conf': snapshotsConf(feederDir, feederPort),
    },
  });
}

/**
 * @param {string} dir
 * @param {string} url
 * @param {{ uid: number, gid: number } | null} user
 */
async function run(dir, url, user) {
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...user,
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  /** @type {Error | null} */
  let spawnError = null;
  child.once('error', (err) => (spawnError = err));
  /** @type {Promise<number | string | null>} */
  const exited = new Promise((resolve) => child.once('close', (code, signal) => resolve(code ?? signal)));
  const running = () => child.exitCode === null && child.signalCode === null && !spawnError;
  // Should this process end without stop(), nginx still goes.
  const onExit = () => child.kill('SIGTERM');
  process.once('exit', onExit);

  async function stop() {
    process.off('exit', onExit);
    if (!running()) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_DEADLINE_MS);
    await exited;
    clearTimeout(timer);
  }

  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    if (!running()) {
      await stop();
      throw new Error(`nginx stopped at start (${spawnError ?? child.exitCode ?? child.signalCode}): ${stderr}`);
    }
    try {
      await fetch(`${url}/`);
      return { url, dir, exited, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not answer on ${url} within ${START_DEADLINE_MS} ms: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
