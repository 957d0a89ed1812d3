/**
 * The relay as it shipped before the feeder (nginx's proxy cache in front of the service, in
 * `ll2-proxy-cache/`), in front of a plain-HTTP Launch Library 2 server such as the stand-in.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { startNginx } from '../../tools/ll2-relay/nginx.mjs';

const DIR = new URL('./ll2-proxy-cache/', import.meta.url);

/**
 * upstream.conf for a plain-HTTP server at `url`.
 * @param {string} url e.g. http://127.0.0.1:43123
 */
function plainUpstream(url) {
  const { host } = new URL(url);
  return [
    `upstream ll2_service {\n    server ${host};\n    keepalive 8;\n}`,
    'map $host $ll2_scheme {\n    default http;\n}',
    `map $host $ll2_host {\n    default ${host};\n}`,
    'map $host $ll2_authorization {\n    default "";\n}',
    '',
  ].join('\n');
}

/** @param {string} upstream */
export async function startProxyCacheRelay(upstream) {
  const file = (/** @type {string} */ name) => readFile(fileURLToPath(new URL(name, DIR)), 'utf8');
  return startNginx({
    files: {
      'nginx.conf': await file('nginx.conf'),
      'origin.conf': await file('origin.conf'),
      'upstream.conf': plainUpstream(upstream),
    },
  });
}
