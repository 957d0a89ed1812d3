import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDocFromServer,
  documentId,
  getDocsFromServer,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  terminate,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import type { MissionRecord } from './mission-record';
import type { FirebaseSettings } from '../settings';
import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';

export interface HostedCatalogueOptions {
  /** A local database to use in place of the hosted one (tests). */
  emulator?: { host: string; port: number };
}

let instances = 0;

/** The catalogue in the hosted cloud document database. */
export class HostedCatalogue implements CataloguePort {
  private readonly app: FirebaseApp;
  private readonly db: Firestore;

  constructor(project: FirebaseSettings, options: HostedCatalogueOptions = {}) {
    // A name of its own, so that several instances (tests) can live side by side.
    this.app = initializeApp({ ...project }, `zenvoria-catalogue-${++instances}`);
    this.db = getFirestore(this.app);
    if (options.emulator) connectFirestoreEmulator(this.db, options.emulator.host, options.emulator.port);
  }

  async get(q: CatalogueQuery): Promise<CatalogueDoc[]> {
    // From the server only: with the database out of reach the SDK would otherwise answer
    // from its cache, and an empty page there reads as the end of the list.
    return docsOf(await getDocsFromServer(this.toQuery(q)));
  }

  async getOne(key: string): Promise<CatalogueDoc | undefined> {
    const snapshot = await getDocFromServer(doc(this.db, 'missions', key));
    return snapshot.exists() ? { id: snapshot.id, data: snapshot.data() as MissionRecord } : undefined;
  }

  listen(q: CatalogueQuery, onPage: (docs: CatalogueDoc[]) => void, onError?: (e: unknown) => void): () => void {
    let built: Query;
    try {
      built = this.toQuery(q);
    } catch (e) {
      // Reported after the caller holds the stop function, as the database's own errors are.
      queueMicrotask(() => onError?.(e));
      return () => undefined;
    }
    return onSnapshot(
      built,
      (snapshot) => onPage(docsOf(snapshot)),
      (e) => onError?.(e),
    );
  }

  async add(name: CatalogueCollection, doc: Record<string, unknown>): Promise<string> {
    return (await addDoc(collection(this.db, name), doc)).id;
  }

  /** The collection is loaded from harvested lines, which carry no day of review. */
  reviewed(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  async close(): Promise<void> {
    await terminate(this.db);
    await deleteApp(this.app);
  }

  private toQuery(q: CatalogueQuery): Query {
    if (q.nameFrom !== undefined && q.orderBy !== 'name') throw new Error('nameFrom needs orderBy "name"');
    if (q.dateUpTo !== undefined && q.orderBy !== 'date_ini') throw new Error('dateUpTo needs orderBy "date_ini"');
    const dir = q.descending ? 'desc' : 'asc';
    const parts: QueryConstraint[] = [];
    if (q.where !== undefined) parts.push(where('where', '==', q.where));
    if (q.nameFrom !== undefined) parts.push(where('name', '>=', q.nameFrom));
    if (q.dateUpTo !== undefined) parts.push(where('date_ini', '<=', q.dateUpTo));
    // The document key breaks ties, in the same direction, as the port promises.
    parts.push(orderBy(q.orderBy, dir), orderBy(documentId(), dir));
    if (q.startAfter) parts.push(startAfter(q.startAfter.value, q.startAfter.key));
    parts.push(limit(q.limit));
    return query(collection(this.db, q.collection), ...parts);
  }
}

function docsOf(snapshot: QuerySnapshot): CatalogueDoc[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() as MissionRecord }));
}
