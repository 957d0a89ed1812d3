/**
 * The parts of `@firestore-emulator/server` (and the protocol classes and gRPC library it
 * ships with) that the launcher builds on. Its ES module files import extensionless paths,
 * which Node's ESM loader refuses, so its CommonJS build is loaded.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const packageRequire = createRequire(require.resolve('@firestore-emulator/server'));

/** @type {any} */
export const emulator = require('@firestore-emulator/server');
/** @type {any} */
export const {
  FirestoreServiceV1Impl,
} = require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js');
/** @type {any} */
export const fields = require('@firestore-emulator/server/dist/FirestoreState/field.js');
/** @type {any} */
export const v1 = packageRequire('@firestore-emulator/proto/dist/google/firestore/v1/firestore.js');
/** @type {any} */
export const v1Document = packageRequire('@firestore-emulator/proto/dist/google/firestore/v1/document.js');
/** @type {any} */
export const v1Query = packageRequire('@firestore-emulator/proto/dist/google/firestore/v1/query.js');
/** @type {any} */
export const v1Write = packageRequire('@firestore-emulator/proto/dist/google/firestore/v1/write.js');
/** The gRPC library the package's service definition was made for. @type {typeof import('@grpc/grpc-js')} */
export const grpc = packageRequire('@grpc/grpc-js');

/**
 * A protocol `Value` message as a plain value object.
 * @param {any} message @returns {import('./values.mjs').Value}
 */
export const plainValue = (message) => fields.convertV1Value(message);

/**
 * A plain value object as the field the package's documents store.
 * @param {import('./values.mjs').Value} value
 */
export const storedField = (value) => fields.convertV1DocumentField(v1Document.Value.fromObject(value));
