#!/usr/bin/env node
/**
 * A local Firestore for tests: the store and service of `@firestore-emulator/server`, with
 * the parts the Firebase SDKs need and the package lacks filled in:
 *
 * - `Write`, the stream the web SDK sends its writes on (handshake, then one atomic batch
 *   per request), and an atomic `Commit` (firebase-admin batches, web SDK transactions);
 *   `BatchWrite` (firebase-admin's BulkWriter) applies each write on its own;
 * - `Listen` with any number of targets on one stream, added and removed as the SDK goes
 *   (its one-time reads are short-lived targets too), sending only what changed;
 * - queries with start/end cursors, ordering by document name, mixed-type ordering, and
 *   documents lacking an order field left out (query.mjs).
 *
 *   node tools/firestore-server/server.mjs [--port N] [--host H]
 *
 * Point clients at it with `connectFirestoreEmulator(db, host, port)` (web SDK) or
 * FIRESTORE_EMULATOR_HOST=host:port (firebase-admin). Any project id is accepted; each has
 * its own documents. Security rules are not evaluated.
 */
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { runStandinCli } from '../lib/standin-cli.mjs';
import { FirestoreServiceV1Impl, emulator, grpc, v1 } from './package.mjs';
import { InvalidQuery, runStructuredQuery } from './query.mjs';
import { fieldsToPlain } from './values.mjs';
import { RpcError, commitWrites, timestampOf } from './writes.mjs';

/** @typedef {import('./query.mjs').Candidate & { doc: any, object: any, version: number }} Stored */
/**
 * @typedef {object} FirestoreTestServer
 * @property {string} host
 * @property {number} port
 * @property {() => Promise<void>} stop closes every stream and the port
 * @property {() => Promise<void>} reset forgets every document of every project
 * @property {(projectId: string, collection: string) => { id: string, data: Record<string, unknown> }[]} documents
 *   the documents of a collection ("newsletter", or "a/b/c" below a document) in the
 *   order they were created, their fields as plain values
 */

const { TargetChangeTargetChangeType: Change } = v1;
const DEFAULT_DATABASE = '(default)';
const UNSERVED = [
  'GetDocument',
  'ListDocuments',
  'UpdateDocument',
  'DeleteDocument',
  'CreateDocument',
  'PartitionQuery',
  'ListCollectionIds',
];

/** Commit times strictly increase, so no two writes share a version; read times never go back. */
function makeClock() {
  let last = 0;
  return {
    commit: () => new Date((last = Math.max(Date.now(), last + 1))),
    read: () => new Date((last = Math.max(Date.now(), last))),
  };
}

/** @param {unknown} err @returns {{ code: number, details: string }} */
function statusOf(err) {
  if (err instanceof RpcError) return { code: err.code, details: err.message };
  if (err instanceof InvalidQuery) return { code: grpc.status.INVALID_ARGUMENT, details: err.message };
  return { code: grpc.status.INTERNAL, details: err instanceof Error ? err.message : String(err) };
}

class Service extends FirestoreServiceV1Impl {
  /** @param {any} state @param {ReturnType<typeof makeClock>} clock */
  constructor(state, clock) {
    super(state);
    this.store = state;
    this.clock = clock;
    /** @type {Set<ListenSession>} */
    this.sessions = new Set();
    /** @type {Set<any>} */
    this.calls = new Set();
    let pending = false;
    const changed = () => {
      if (pending) return;
      pending = true;
      // A batch fires one event per document; the listeners see the batch once.
      setImmediate(() => {
        pending = false;
        for (const session of this.sessions) session.refresh();
      });
    };
    for (const event of ['create-document', 'update-document', 'delete-document', 'clear-all-projects']) {
      state.emitter.on(event, changed);
    }
    // The package's aggregation queries go through the store's query; give them this one.
    state.v1Query = (/** @type {string} */ parent, /** @type {any} */ query) =>
      this.query(parent, query).map((s) => s.doc);
    // The package throws from these, which would take the whole server down.
    for (const method of UNSERVED) {
      this[method] = (/** @type {any} */ _call, /** @type {Function} */ callback) =>
        callback({ code: grpc.status.UNIMPLEMENTED, details: `${method} is not served by the test server` }, null);
    }
  }

  /** @param {any} call */
  track(call) {
    this.calls.add(call);
    const drop = () => this.calls.delete(call);
    call.once('finish', drop);
    call.once('cancelled', drop);
    call.once('close', drop);
  }

  /** @param {string} collection a full collection name @returns {Stored[]} */
  collectionDocs(collection) {
    /** @type {any[]} */
    const docs = this.store.getCollection(collection).getAllDocuments();
    return docs.filter((d) => d.metadata.hasExist).map((doc) => this.stored(doc));
  }

  /** @param {any} doc */
  stored(doc) {
    const object = doc.toV1DocumentObject();
    return { name: object.name, fields: object.fields, doc, object, version: doc.metadata.updatedAt.getTime() };
  }

  /** @param {string} parent @param {any} query a StructuredQuery message @returns {Stored[]} */
  query(parent, query) {
    const collectionId = query.from[0]?.collection_id;
    if (!collectionId) throw new InvalidQuery('a query names no collection');
    const collection = `${parent}/${collectionId}`;
    let docs;
    try {
      docs = this.collectionDocs(collection);
    } catch {
      throw new InvalidQuery(`invalid parent "${parent}"`);
    }
    return runStructuredQuery(docs, query, collection);
  }

  /** @param {any} call @param {Function} callback */
  Commit(call, callback) {
    try {
      const date = this.clock.commit();
      const results = commitWrites(this.store, call.request.writes, date);
      callback(null, v1.CommitResponse.fromObject({ commit_time: timestampOf(date), write_results: results }));
    } catch (err) {
      callback(statusOf(err), null);
    }
  }

  /** @param {any} call @param {Function} callback */
  BatchWrite(call, callback) {
    /** @type {any[]} */
    const results = [];
    /** @type {{ code: number, message: string }[]} */
    const status = [];
    for (const write of call.request.writes) {
      try {
        results.push(...commitWrites(this.store, [write], this.clock.commit()));
        status.push({ code: grpc.status.OK, message: '' });
      } catch (err) {
        const { code, details } = statusOf(err);
        results.push({ transform_results: [] });
        status.push({ code, message: details });
      }
    }
    callback(null, v1.BatchWriteResponse.fromObject({ write_results: results, status }));
  }

  /** @param {any} call */
  RunQuery(call) {
    this.track(call);
    const readTime = timestampOf(this.clock.read());
    let docs;
    try {
      docs = this.query(call.request.parent, call.request.structured_query);
    } catch (err) {
      call.emit('error', statusOf(err));
      return;
    }
    let transaction = call.request.transaction;
    if (call.request.consistency_selector === 'new_transaction') transaction = randomBytes(12);
    for (const s of docs) {
      call.write(v1.RunQueryResponse.fromObject({ document: s.object, read_time: readTime, transaction }));
      transaction = undefined;
    }
    call.write(v1.RunQueryResponse.fromObject({ read_time: readTime, done: true, transaction }));
    call.end();
  }

  /**
   * The first request opens the stream (answered with a token and no results); each later
   * one is a batch, committed atomically and answered with its results.
   * @param {any} call
   */
  Write(call) {
    this.track(call);
    const streamId = randomBytes(8).toString('hex');
    let sequence = 0;
    const token = () => Buffer.from(`${streamId}:${++sequence}`);
    let open = false;
    let failed = false;
    call.on('data', (/** @type {any} */ request) => {
      if (failed) return;
      if (!open) {
        open = true;
        call.write(v1.WriteResponse.fromObject({ stream_id: streamId, stream_token: token() }));
        if (request.writes.length === 0) return;
      }
      try {
        const date = this.clock.commit();
        const results = commitWrites(this.store, request.writes, date);
        call.write(
          v1.WriteResponse.fromObject({
            stream_id: streamId,
            stream_token: token(),
            write_results: results,
            commit_time: timestampOf(date),
          }),
        );
      } catch (err) {
        // As the database does: the batch is refused and the stream closed; the SDK reopens it.
        failed = true;
        call.emit('error', statusOf(err));
      }
    });
    call.on('end', () => call.end());
  }

  /** @param {any} call */
  Listen(call) {
    this.track(call);
    const session = new ListenSession(this, call);
    this.sessions.add(session);
    const close = () => this.sessions.delete(session);
    call.on('data', (/** @type {any} */ request) => {
      if (request.has_add_target) session.add(request.add_target);
      else if (request.has_remove_target) session.remove(request.remove_target);
    });
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  }
}

/**
 * One client's listen stream: its targets and, for each, what it was last told, so that
 * later answers carry only the documents that changed, came or left.
 */
class ListenSession {
  /** @param {Service} service @param {any} call */
  constructor(service, call) {
    this.service = service;
    this.call = call;
    /** @type {Map<number, { compute: () => Stored[], sent: Map<string, number> }>} */
    this.targets = new Map();
  }

  /** @param {Record<string, unknown>} response */
  send(response) {
    if (!this.call.writableEnded && !this.call.destroyed && !this.call.cancelled) {
      this.call.write(v1.ListenResponse.fromObject(response));
    }
  }

  /** The mark after which the SDK raises its snapshots. */
  snapshot() {
    this.send({
      target_change: {
        target_change_type: Change.NO_CHANGE,
        target_ids: [],
        read_time: timestampOf(this.service.clock.read()),
      },
    });
  }

  /** @param {any} target a Target message */
  add(target) {
    const id = target.target_id;
    /** @type {() => Stored[]} */
    let compute;
    if (target.has_query) {
      const { parent, structured_query } = target.query;
      compute = () => this.service.query(parent, structured_query);
    } else {
      const names = target.documents.documents;
      compute = () =>
        names
          .map((/** @type {string} */ n) => this.service.store.getDocument(n))
          .filter((/** @type {any} */ d) => d.metadata.hasExist)
          .map((/** @type {any} */ d) => this.service.stored(d));
    }
    let docs;
    try {
      docs = compute();
    } catch (err) {
      const { code, details } = statusOf(err);
      this.send({
        target_change: { target_change_type: Change.REMOVE, target_ids: [id], cause: { code, message: details } },
      });
      return;
    }
    this.send({ target_change: { target_change_type: Change.ADD, target_ids: [id] } });
    const sent = new Map();
    for (const s of docs) {
      this.send({ document_change: { document: s.object, target_ids: [id] } });
      sent.set(s.name, s.version);
    }
    this.targets.set(id, { compute, sent });
    this.send({ target_change: { target_change_type: Change.CURRENT, target_ids: [id] } });
    this.snapshot();
  }

  /** @param {number} id */
  remove(id) {
    this.targets.delete(id);
    // The SDK waits for this answer before it reuses or forgets the target.
    this.send({ target_change: { target_change_type: Change.REMOVE, target_ids: [id] } });
  }

  refresh() {
    let changed = false;
    for (const [id, target] of this.targets) {
      let docs;
      try {
        docs = target.compute();
      } catch (err) {
        this.targets.delete(id);
        const { code, details } = statusOf(err);
        this.send({
          target_change: { target_change_type: Change.REMOVE, target_ids: [id], cause: { code, message: details } },
        });
        continue;
      }
      const now = new Map(docs.map((s) => [s.name, s]));
      for (const s of docs) {
        if (target.sent.get(s.name) === s.version) continue;
        this.send({ document_change: { document: s.object, target_ids: [id] } });
        changed = true;
      }
      const readTime = timestampOf(this.service.clock.read());
      for (const name of target.sent.keys()) {
        if (now.has(name)) continue;
        const exists = this.service.store.getDocument(name).metadata.hasExist;
        const change = { document: name, removed_target_ids: [id], read_time: readTime };
        this.send(exists ? { document_remove: change } : { document_delete: change });
        changed = true;
      }
      target.sent = new Map(docs.map((s) => [s.name, s.version]));
    }
    if (changed) this.snapshot();
  }
}

/**
 * Starts the server.
 * @param {{ port?: number, host?: string }} [options] port 0 picks a free one
 * @returns {Promise<FirestoreTestServer>}
 */
export async function startFirestoreServer({ port = 0, host = '127.0.0.1' } = {}) {
  const state = new emulator.FirestoreState();
  const service = new Service(state, makeClock());
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, service);
  const address = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  const actualPort = await new Promise((resolve, reject) =>
    server.bindAsync(address, grpc.ServerCredentials.createInsecure(), (err, bound) =>
      err ? reject(err) : resolve(bound),
    ),
  );
  return {
    host,
    port: /** @type {number} */ (actualPort),
    stop: async () => {
      for (const call of service.calls) if (!call.writableEnded) call.end();
      service.sessions.clear();
      await new Promise((resolve) => {
        // Clients that stay connected would hold a graceful shutdown open.
        const force = setTimeout(() => {
          server.forceShutdown();
          resolve(undefined);
        }, 200);
        server.tryShutdown(() => {
          clearTimeout(force);
          resolve(undefined);
        });
      });
    },
    reset: async () => state.clear(),
    documents: (projectId, collection) => {
      const name = `projects/${projectId}/databases/${DEFAULT_DATABASE}/documents/${collection}`;
      return service
        .collectionDocs(name)
        .sort((a, b) => a.doc.metadata.createdAt - b.doc.metadata.createdAt)
        .map((s) => ({ id: s.doc.name, data: fieldsToPlain(s.fields) }));
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinCli({
    start: async (options) => {
      const server = await startFirestoreServer(options);
      return {
        url: `${server.host}:${server.port} (FIRESTORE_EMULATOR_HOST=${server.host}:${server.port})`,
        close: server.stop,
      };
    },
    label: 'Firestore test server',
    script: 'tools/firestore-server/server.mjs',
  });
}
