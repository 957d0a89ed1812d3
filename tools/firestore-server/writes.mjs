/**
 * Applies a batch of protocol `Write`s to the emulator package's store, all or nothing.
 *
 * The package's own writer applies writes one by one (a failing precondition leaves the
 * earlier ones applied), merges a plain set into the old fields instead of replacing them,
 * never removes a field named in an update mask but absent from the update, and stops after
 * the first server-timestamp transform. Every write of a batch is therefore checked against
 * a private view first, and the store is touched only once all of them passed.
 */
import { grpc, plainValue, storedField } from './package.mjs';
import { compareNames, compareValues, getPath, sameValue, setPath, typeRank } from './values.mjs';

/** @typedef {import('./values.mjs').Value} Value */
/** @typedef {import('./values.mjs').Fields} Fields */
/** @typedef {{ exists: boolean, fields: Fields, updateTime: number | null }} DocView */
/** @typedef {{ update_time?: { seconds: number, nanos: number }, transform_results: Value[] }} WriteResultObject */

/** An error with the gRPC status the database would answer with. */
export class RpcError extends Error {
  /** @param {number} code @param {string} message */
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** @param {Date} date */
export const timestampOf = (date) => ({
  seconds: Math.floor(date.getTime() / 1000),
  nanos: (date.getTime() % 1000) * 1e6,
});

/** @param {any} state @param {string} name */
function storedDocument(state, name) {
  try {
    return state.getDocument(name);
  } catch {
    throw new RpcError(grpc.status.INVALID_ARGUMENT, `invalid document name "${name}"`);
  }
}

/** @param {any} doc a package document @returns {DocView} */
export function viewOf(doc) {
  if (!doc.metadata.hasExist) return { exists: false, fields: {}, updateTime: null };
  return { exists: true, fields: doc.toV1DocumentObject().fields, updateTime: doc.metadata.updatedAt.getTime() };
}

/** @param {any} precondition @param {DocView} view @param {string} name */
function check(precondition, view, name) {
  if (!precondition) return;
  if (precondition.has_exists) {
    if (precondition.exists && !view.exists)
      throw new RpcError(grpc.status.NOT_FOUND, `no document to update: ${name}`);
    if (!precondition.exists && view.exists)
      throw new RpcError(grpc.status.ALREADY_EXISTS, `document already exists: ${name}`);
  }
  if (precondition.has_update_time) {
    const wanted = Number(precondition.update_time.seconds) * 1000 + precondition.update_time.nanos / 1e6;
    if (!view.exists || view.updateTime !== wanted) {
      throw new RpcError(grpc.status.FAILED_PRECONDITION, `document ${name} was updated at another time`);
    }
  }
}

/** @param {Value | undefined} v */
const isNumber = (v) => v !== undefined && typeRank(v) === 2;
/** @param {Value} v */
const numberOf = (v) => Number(v.integer_value ?? v.double_value);

/**
 * Applies field transforms to `fields` (mutated) and returns their results, in order.
 * @param {Fields} fields @param {any[]} transforms FieldTransform messages @param {Date} date
 * @returns {Value[]}
 */
function transform(fields, transforms, date) {
  return transforms.map((t) => {
    const path = t.field_path;
    const current = getPath(fields, path);
    /** @type {Value} */
    let next;
    if (t.has_set_to_server_value) next = { timestamp_value: timestampOf(date) };
    else if (t.has_increment) {
      const by = plainValue(t.increment);
      if (!isNumber(current)) next = by;
      else if ('integer_value' in /** @type {Value} */ (current) && 'integer_value' in by)
        next = { integer_value: numberOf(/** @type {Value} */ (current)) + numberOf(by) };
      else next = { double_value: numberOf(/** @type {Value} */ (current)) + numberOf(by) };
    } else if (t.has_maximum || t.has_minimum) {
      const bound = plainValue(t.has_maximum ? t.maximum : t.minimum);
      const c = isNumber(current) ? compareValues(/** @type {Value} */ (current), bound) : NaN;
      if (Number.isNaN(c)) next = bound;
      else next = (t.has_maximum ? c >= 0 : c <= 0) ? /** @type {Value} */ (current) : bound;
    } else if (t.has_append_missing_elements || t.has_remove_all_from_array) {
      /** @type {Value[]} */
      const had = current?.array_value?.values ?? [];
      /** @type {Value[]} */
      const given = (t.has_append_missing_elements ? t.append_missing_elements : t.remove_all_from_array).values.map(
        plainValue,
      );
      const values = t.has_append_missing_elements
        ? given.reduce((/** @type {Value[]} */ acc, v) => (acc.some((a) => sameValue(a, v)) ? acc : [...acc, v]), had)
        : had.filter((v) => !given.some((g) => sameValue(g, v)));
      next = { array_value: { values } };
    } else throw new RpcError(grpc.status.INVALID_ARGUMENT, `unknown transform of ${path}`);
    setPath(fields, path, next);
    return next;
  });
}

/**
 * Checks and applies `writes` as one atomic batch at `date`.
 * @param {any} state the package's FirestoreState
 * @param {any[]} writes Write messages
 * @param {Date} date the commit time, also the update time of every written document
 * @returns {WriteResultObject[]}
 * @throws {RpcError} nothing is applied then
 */
export function commitWrites(state, writes, date) {
  /** @type {Map<string, { doc: any, view: DocView }>} */
  const touched = new Map();
  const viewFor = (/** @type {string} */ name) => {
    let entry = touched.get(name);
    if (!entry) {
      const doc = storedDocument(state, name);
      entry = { doc, view: viewOf(doc) };
      touched.set(name, entry);
    }
    return entry;
  };

  const results = writes.map((write) => {
    if (write.has_delete) {
      const entry = viewFor(write.delete);
      check(write.has_current_document ? write.current_document : null, entry.view, write.delete);
      entry.view = { exists: false, fields: {}, updateTime: null };
      return { update_time: timestampOf(date), transform_results: [] };
    }
    const name = write.has_update ? write.update.name : write.has_transform ? write.transform.document : null;
    if (!name) throw new RpcError(grpc.status.INVALID_ARGUMENT, 'a write names no document');
    const entry = viewFor(name);
    check(write.has_current_document ? write.current_document : null, entry.view, name);
    /** @type {Fields} */
    let fields;
    if (write.has_transform) fields = structuredClone(entry.view.fields);
    else {
      /** @type {Fields} */
      const given = Object.fromEntries([...write.update.fields.entries()].map(([k, v]) => [k, plainValue(v)]));
      if (write.has_update_mask) {
        fields = structuredClone(entry.view.fields);
        for (const path of write.update_mask.field_paths) setPath(fields, path, getPath(given, path));
      } else fields = given;
    }
    const transforms = write.has_transform ? write.transform.field_transforms : write.update_transforms;
    const transform_results = transform(fields, transforms, date);
    entry.view = { exists: true, fields, updateTime: date.getTime() };
    return { update_time: timestampOf(date), transform_results };
  });

  // Every write passed: store the outcome of each touched document once, in name order.
  for (const [, { doc, view }] of [...touched].sort(([a], [b]) => compareNames(a, b))) {
    if (!view.exists) {
      if (doc.metadata.hasExist) doc.delete();
      continue;
    }
    const stored = Object.fromEntries(Object.entries(view.fields).map(([k, v]) => [k, storedField(v)]));
    if (!doc.metadata.hasExist) doc.create(date, stored);
    else {
      // The package offers no way to drop fields; its documents keep them in `fields`.
      doc.fields = stored;
      doc.update(date, {});
    }
  }
  return results;
}
