/**
 * Sending: to Firebase Cloud Messaging topics through firebase-admin, or printed for a dry
 * run. firebase-admin is loaded only when something is really sent or stored in Firestore.
 */

/** @typedef {import('./messages.mjs').TopicMessage} TopicMessage */
/**
 * @typedef {object} Sender
 * @property {boolean} dryRun
 * @property {(message: TopicMessage) => Promise<string>} send resolves with FCM's message name
 */

/**
 * A send the messaging service did not take. `retry`: it may take it later (it answered 429
 * or 5xx, or gave no answer); otherwise it refused the message for good.
 */
export class SendFailure extends Error {
  /**
   * @param {string} message
   * @param {{ retry: boolean, status?: number | null, retryAfter?: string | null }} how
   *   retryAfter: the answer's `Retry-After`, as sent
   */
  constructor(message, { retry, status = null, retryAfter = null }) {
    super(message);
    this.retry = retry;
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

/**
 * A sender over `getMessaging(app)`, each send one request. firebase-admin would retry a 503
 * or a lost connection itself, four times over many seconds, inside one `send`: the sends
 * behind it wait, and the notifier cannot tell a retry from a new message. Its own retries
 * are turned off here (firebase-admin has no option for it: its request client is reached
 * directly), and a failure comes out as a SendFailure with the status and `Retry-After` of
 * FCM's answer, which firebase-admin's own error leaves out.
 * @param {any} messaging `getMessaging(app)`
 * @param {{ timeoutMs?: number }} [options] how long a send waits for an answer (firebase-admin's 15 s when absent)
 * @returns {Sender}
 */
export function fcmSender(messaging, { timeoutMs } = {}) {
  const client = messaging?.messagingRequestHandler?.httpClient;
  if (!client || typeof client.send !== 'function' || !('retry' in client))
    throw new Error(
      "this firebase-admin's messaging is not the one the notifier knows: its retries cannot be turned off",
    );
  client.retry = null;
  const request = client.send.bind(client);
  /** @param {Record<string, unknown>} config */
  client.send = (config) =>
    request(timeoutMs ? { ...config, timeout: timeoutMs } : config).catch((/** @type {unknown} */ e) => {
      // Not firebase-admin's own error type, so its messaging hands this on as it is.
      throw failureOf(e);
    });
  return { dryRun: false, send: (message) => messaging.send(message) };
}

/**
 * What a failed request says: FCM's answer (its status, the error's name and text), or the
 * reason there was none (a timeout, a refused connection, no access token).
 * @param {unknown} e
 * @returns {SendFailure}
 */
function failureOf(e) {
  if (e instanceof SendFailure) return e;
  const response =
    /** @type {{ response?: { status?: unknown, headers?: Record<string, unknown>, text?: unknown } }} */ (e)?.response;
  if (response && typeof response.status === 'number') {
    const status = response.status;
    let detail = '';
    try {
      const error = JSON.parse(String(response.text))?.error;
      detail = [error?.status, error?.message].filter((x) => typeof x === 'string' && x).join(': ');
    } catch {
      detail = typeof response.text === 'string' ? response.text.slice(0, 120) : '';
    }
    const header = response.headers?.['retry-after'];
    return new SendFailure(`${status}${detail ? ` ${detail}` : ''}`, {
      retry: status === 429 || status >= 500,
      status,
      retryAfter: typeof header === 'string' ? header : null,
    });
  }
  // No answer (a timeout, a connection that failed) or no request (no access token): tried again.
  const code = /** @type {{ code?: unknown }} */ (e)?.code;
  const network = code === 'app/network-timeout' || code === 'app/network-error';
  return new SendFailure(`${network ? 'no answer' : 'not sent'}: ${e instanceof Error ? e.message : String(e)}`, {
    retry: true,
  });
}

/**
 * A sender that only prints, one JSON line a message.
 * @param {(line: string) => void} write
 * @returns {Sender}
 */
export function printingSender(write) {
  return {
    dryRun: true,
    async send(message) {
      write(`would send ${JSON.stringify(message)}`);
      return 'dry-run';
    },
  };
}

/**
 * A firebase-admin app of the notifier's own, on the Application Default Credentials
 * (GOOGLE_APPLICATION_CREDENTIALS) unless `credential` is given (null: none, for the
 * Firestore test server); `httpAgent` carries its HTTP requests (tests point it at a local
 * stand-in).
 * @param {{ projectId?: string, credential?: import('firebase-admin/app').Credential | null, httpAgent?: import('node:http').Agent, name?: string }} options
 */
export async function openFirebase({
  projectId,
  credential,
  httpAgent,
  name = `zenvoria-notifier-${process.pid}-${++apps}`,
}) {
  const { initializeApp, deleteApp, applicationDefault } = await import('firebase-admin/app');
  const app = initializeApp(
    {
      ...(credential === null ? {} : { credential: credential ?? applicationDefault() }),
      ...(projectId ? { projectId } : {}),
      ...(httpAgent ? { httpAgent } : {}),
    },
    name,
  );
  return {
    app,
    messaging: async () => (await import('firebase-admin/messaging')).getMessaging(app),
    firestore: async () => (await import('firebase-admin/firestore')).getFirestore(app),
    close: () => deleteApp(app),
  };
}
let apps = 0;
