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
 * A sender over `getMessaging(app)`.
 * @param {{ send: (message: any) => Promise<string> }} messaging
 * @returns {Sender}
 */
export function fcmSender(messaging) {
  return { dryRun: false, send: (message) => messaging.send(message) };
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
