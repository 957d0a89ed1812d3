/**
 * Firestore values in their plain-object form (`{ string_value: 'x' }`, `{ map_value: { fields } }`),
 * the form the emulator package's documents give out, with the database's own ordering rules.
 */

/** @typedef {Record<string, any>} Value one key: the value's type */
/** @typedef {Record<string, Value>} Fields */

const TYPE_RANK = {
  null_value: 0,
  boolean_value: 1,
  integer_value: 2,
  double_value: 2,
  timestamp_value: 3,
  string_value: 4,
  bytes_value: 5,
  reference_value: 6,
  geo_point_value: 7,
  array_value: 8,
  map_value: 9,
};

/** @param {Value} v */
export function typeRank(v) {
  for (const key of Object.keys(v)) {
    const rank = /** @type {Record<string, number>} */ (TYPE_RANK)[key];
    if (rank !== undefined) return rank;
  }
  throw new Error(`unknown value ${JSON.stringify(v)}`);
}

/** @param {Value} v */
const numberOf = (v) => Number(v.integer_value ?? v.double_value);

/** @param {number} a @param {number} b NaN first, then numeric order; int and double mix */
function compareNumbers(a, b) {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Strings order by their UTF-8 bytes, which differs from UTF-16 order above U+FFFF. */
export function compareText(/** @type {string} */ a, /** @type {string} */ b) {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * The items of two lists side by side, as far as the shorter one goes.
 * @template T @param {readonly T[]} x @param {readonly T[]} y @returns {Generator<[T, T]>}
 */
function* sideBySide(x, y) {
  for (let i = 0; i < Math.min(x.length, y.length); i++) yield [/** @type {T} */ (x[i]), /** @type {T} */ (y[i])];
}

/** @param {string} a @param {string} b document names, segment by segment */
export function compareNames(a, b) {
  const x = a.split('/');
  const y = b.split('/');
  for (const [p, q] of sideBySide(x, y)) {
    const c = compareText(p, q);
    if (c) return c;
  }
  return x.length - y.length;
}

/** @param {Uint8Array} a @param {Uint8Array} b */
const compareBytes = (a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * Total order of values: by type (null, booleans, numbers, timestamps, strings, bytes,
 * references, geo points, arrays, maps), then within the type.
 * @param {Value} a @param {Value} b @returns {number}
 */
export function compareValues(a, b) {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a.boolean_value) - Number(b.boolean_value);
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3:
      return (
        compareNumbers(Number(a.timestamp_value.seconds ?? 0), Number(b.timestamp_value.seconds ?? 0)) ||
        compareNumbers(a.timestamp_value.nanos ?? 0, b.timestamp_value.nanos ?? 0)
      );
    case 4:
      return compareText(a.string_value, b.string_value);
    case 5:
      return compareBytes(a.bytes_value, b.bytes_value);
    case 6:
      return compareNames(a.reference_value, b.reference_value);
    case 7:
      return (
        compareNumbers(a.geo_point_value.latitude ?? 0, b.geo_point_value.latitude ?? 0) ||
        compareNumbers(a.geo_point_value.longitude ?? 0, b.geo_point_value.longitude ?? 0)
      );
    case 8: {
      /** @type {Value[]} */
      const x = a.array_value.values ?? [];
      /** @type {Value[]} */
      const y = b.array_value.values ?? [];
      for (const [p, q] of sideBySide(x, y)) {
        const c = compareValues(p, q);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default: {
      /** @type {Fields} */
      const x = a.map_value.fields ?? {};
      /** @type {Fields} */
      const y = b.map_value.fields ?? {};
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (const [p, q] of sideBySide(kx, ky)) {
        const c = compareText(p, q) || compareValues(/** @type {Value} */ (x[p]), /** @type {Value} */ (y[q]));
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** @param {Value} a @param {Value} b equality as queries see it: 1 equals 1.0 */
export const sameValue = (a, b) => compareValues(a, b) === 0;

/** @param {Value} v */
export const isNaNValue = (v) => 'double_value' in v && Number.isNaN(v.double_value);

/**
 * `a.b`, `` `odd.name`.c `` → ['a', 'b'], ['odd.name', 'c'].
 * @param {string} path
 */
export function splitFieldPath(path) {
  /** @type {string[]} */
  const parts = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const ch = path[i];
    if (ch === '\\' && quoted) current += path[++i] ?? '';
    else if (ch === '`') quoted = !quoted;
    else if (ch === '.' && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

/** @param {Fields} fields @param {string} path @returns {Value | undefined} */
export function getPath(fields, path) {
  /** @type {Value | undefined} */
  let value = { map_value: { fields } };
  for (const part of splitFieldPath(path)) {
    /** @type {Fields | undefined} */
    const inner = value?.map_value?.fields;
    value = inner && Object.hasOwn(inner, part) ? inner[part] : undefined;
    if (!value) return undefined;
  }
  return value;
}

/**
 * Sets (or, with `value` undefined, removes) the field at `path`, making maps on the way.
 * Mutates `fields`; the caller owns it.
 * @param {Fields} fields @param {string} path @param {Value | undefined} value
 */
export function setPath(fields, path, value) {
  const parts = splitFieldPath(path);
  let at = fields;
  for (const part of parts.slice(0, -1)) {
    const next = at[part];
    if (!next?.map_value && value === undefined) return;
    /** @type {Fields} */
    const inner = { ...(next?.map_value?.fields ?? {}) };
    at[part] = { map_value: { fields: inner } };
    at = inner;
  }
  const last = /** @type {string} */ (parts.at(-1)); // a path has at least one part
  if (value === undefined) delete at[last];
  else at[last] = value;
}

/**
 * A value as plain JavaScript: numbers, strings, booleans, null, arrays, objects; timestamps
 * as Date, references as their path, bytes as Uint8Array.
 * @param {Value} v @returns {unknown}
 */
export function toPlain(v) {
  if ('null_value' in v) return null;
  if ('boolean_value' in v) return v.boolean_value;
  if ('integer_value' in v) return Number(v.integer_value);
  if ('double_value' in v) return v.double_value;
  if ('timestamp_value' in v)
    return new Date(Number(v.timestamp_value.seconds ?? 0) * 1000 + (v.timestamp_value.nanos ?? 0) / 1e6);
  if ('string_value' in v) return v.string_value;
  if ('bytes_value' in v) return v.bytes_value;
  if ('reference_value' in v) return v.reference_value;
  if ('geo_point_value' in v) return { ...v.geo_point_value };
  if ('array_value' in v) return (v.array_value.values ?? []).map(toPlain);
  return fieldsToPlain(v.map_value.fields ?? {});
}

/** @param {Fields} fields */
export const fieldsToPlain = (fields) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toPlain(v)]));
