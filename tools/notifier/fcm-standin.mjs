/**
 * A local stand-in for FCM's HTTP v1 send endpoint (`POST /v1/projects/{project}/messages:send`),
 * and the way to make firebase-admin reach it: firebase-admin always addresses
 * https://fcm.googleapis.com, but sends through the app's `httpAgent`, so an agent whose
 * connections go to this server carries its requests here, in plain HTTP, and nowhere else.
 *
 * Faults answer as FCM does when it refuses a send: for every send, or for the sends of one
 * launch (`launchId` in the message's data), a number of times or until removed.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { checkFault, createFaultTable } from '../lib/faults.mjs';
import { close, listen } from '../lib/net.mjs';

/**
 * @typedef {object} FcmFault
 * @property {FcmFaultType} type
 *   throttled: 429 RESOURCE_EXHAUSTED (QUOTA_EXCEEDED); internal: 500 INTERNAL; unavailable: 503
 *   UNAVAILABLE; notFound: 404 NOT_FOUND (a refusal for good); noAnswer: the request is held open,
 *   unanswered, until the client gives up on it
 * @property {number} [times] answer this many sends, then stop; absent: until removed
 * @property {number} [retryAfterSeconds] for `throttled`: its `Retry-After`; absent: none
 */
/** @typedef {'throttled' | 'internal' | 'unavailable' | 'notFound' | 'noAnswer'} FcmFaultType */

/** @type {readonly FcmFaultType[]} */
export const FCM_FAULT_TYPES = ['throttled', 'internal', 'unavailable', 'notFound', 'noAnswer'];

/**
 * @param {unknown} input
 * @returns {FcmFault}
 */
export function normalizeFcmFault(input) {
  const { fault, input: f } = checkFault(input, FCM_FAULT_TYPES);
  /** @type {FcmFault} */
  const out = fault;
  if (out.type === 'throttled' && f.retryAfterSeconds !== undefined) {
    if (!Number.isInteger(f.retryAfterSeconds) || /** @type {number} */ (f.retryAfterSeconds) < 0)
      throw new TypeError('retryAfterSeconds must be a whole number of seconds');
    out.retryAfterSeconds = /** @type {number} */ (f.retryAfterSeconds);
  }
  return out;
}

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

/** FCM's answer to a refused send, as its HTTP v1 API words it. */
const REFUSALS = {
  throttled: { status: 429, grpc: 'RESOURCE_EXHAUSTED', code: 'QUOTA_EXCEEDED', message: 'Quota exceeded.' },
  internal: { status: 500, grpc: 'INTERNAL', code: 'INTERNAL', message: 'Internal error encountered.' },
  unavailable: {
    status: 503,
    grpc: 'UNAVAILABLE',
    code: 'UNAVAILABLE',
    message: 'The service is currently unavailable.',
  },
  notFound: { status: 404, grpc: 'NOT_FOUND', code: 'UNREGISTERED', message: 'Requested entity was not found.' },
};

/**
 * One request the stand-in saw, and how it answered: a status, or null while (or because) it
 * gave none.
 * @typedef {{ path: string, authorization: string | undefined, body: any, answered: number | null }} SeenSend
 */

export async function startFcmStandin() {
  /** @type {SeenSend[]} */
  const sends = [];
  let count = 0;
  const faults = createFaultTable(normalizeFcmFault);
  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
    req.on('end', () => {
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      /** @type {SeenSend | null} */
      let seen = null;
      const reply = (
        /** @type {number} */ status,
        /** @type {unknown} */ body,
        /** @type {Record<string, string>} */ headers = {},
      ) => {
        if (seen) seen.answered = status;
        res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || !match) return reply(404, { error: { code: 404, status: 'NOT_FOUND' } });
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
      seen = { path: req.url ?? '', authorization: req.headers.authorization, body, answered: null };
      sends.push(seen);
      const launchId = body?.message?.data?.launchId;
      const fault = faults.take(typeof launchId === 'string' ? `/launch/${launchId}/` : '/');
      if (fault?.type === 'noAnswer') return;
      if (fault) {
        const r = REFUSALS[fault.type];
        /** @type {Record<string, string>} */
        const headers = {};
        if (fault.retryAfterSeconds !== undefined) headers['retry-after'] = String(fault.retryAfterSeconds);
        return reply(
          r.status,
          {
            error: {
              code: r.status,
              message: r.message,
              status: r.grpc,
              details: [{ '@type': FCM_ERROR, errorCode: r.code }],
            },
          },
          headers,
        );
      }
      reply(200, { name: `projects/${match[1]}/messages/${++count}` });
    });
  });
  const { port } = await listen(server, 0, '127.0.0.1');
  return {
    /** Every send request, in the order they came. */
    sends,
    /** The sends it took (answered 200). */
    accepted: () => sends.filter((s) => s.answered === 200),
    /**
     * Sets the fault for the sends of `launchId`, or for every send; null removes it.
     * @param {FcmFault | null} fault
     * @param {{ launchId?: string }} [which]
     */
    setFault(fault, { launchId } = {}) {
      faults.set(launchId === undefined ? '/' : `/launch/${launchId}/`, fault);
    },
    /** Forgets the sends seen and removes every fault. */
    reset() {
      sends.length = 0;
      faults.reset();
    },
    /** An agent for `initializeApp({ httpAgent })`: every connection goes to this server. */
    agent() {
      return new (class extends https.Agent {
        /** @returns {any} */
        createConnection() {
          return net.connect(port, '127.0.0.1');
        }
      })({ keepAlive: false });
    },
    close: () => close(server),
  };
}

/** A credential that hands out a made-up token, so no Google sign-in is attempted. */
export const FAKE_CREDENTIAL = {
  getAccessToken: async () => ({ access_token: 'stand-in-token', expires_in: 3600 }),
};
