/**
 * Structured queries as the hosted database answers them: filters, ordering with the
 * document name as the last tie break, start/end cursors, offset and limit. The emulator
 * package's own query ignores cursors, cannot order by document name and mixes types.
 */
import { plainValue, v1Query } from './package.mjs';
import { compareNames, compareValues, getPath, isNaNValue, sameValue, typeRank } from './values.mjs';

/** @typedef {import('./values.mjs').Value} Value */
/** @typedef {import('./values.mjs').Fields} Fields */
/** @typedef {{ name: string, fields: Fields }} Candidate a stored document in plain form */
/** @typedef {{ path: string, descending: boolean }} Order */

const { StructuredQueryFieldFilterOperator: Op, StructuredQueryUnaryFilterOperator: Unary } = v1Query;
const { StructuredQueryCompositeFilterOperator: Composite, StructuredQueryDirection: Direction } = v1Query;
const NAME = '__name__';
const INEQUALITIES = new Set([
  Op.LESS_THAN,
  Op.LESS_THAN_OR_EQUAL,
  Op.GREATER_THAN,
  Op.GREATER_THAN_OR_EQUAL,
  Op.NOT_EQUAL,
  Op.NOT_IN,
]);

/** A query the database would refuse; answered with INVALID_ARGUMENT. */
export class InvalidQuery extends Error {}

/** @param {Candidate} doc @param {string} path @returns {Value | undefined} */
export const fieldOf = (doc, path) => (path === NAME ? { reference_value: doc.name } : getPath(doc.fields, path));

/** @param {any} filter a StructuredQuery.Filter message @param {Candidate} doc @returns {boolean} */
function matches(filter, doc) {
  if (filter.has_composite_filter) {
    const parts = filter.composite_filter.filters;
    if (filter.composite_filter.op === Composite.OR) return parts.some((/** @type {any} */ f) => matches(f, doc));
    return parts.every((/** @type {any} */ f) => matches(f, doc));
  }
  if (filter.has_unary_filter) {
    const value = fieldOf(doc, filter.unary_filter.field.field_path);
    if (!value) return false;
    switch (filter.unary_filter.op) {
      case Unary.IS_NAN:
        return isNaNValue(value);
      case Unary.IS_NOT_NAN:
        return !isNaNValue(value) && !('null_value' in value);
      case Unary.IS_NULL:
        return 'null_value' in value;
      case Unary.IS_NOT_NULL:
        return !('null_value' in value);
      default:
        throw new InvalidQuery(`unknown unary filter ${filter.unary_filter.op}`);
    }
  }
  if (!filter.has_field_filter) return true;
  const { field, op } = filter.field_filter;
  const value = fieldOf(doc, field.field_path);
  if (!value) return false;
  const operand = plainValue(filter.field_filter.value);
  /** @type {Value[]} */
  const list = operand.array_value?.values ?? [];
  /** Range filters only match values of the operand's own type, and never NaN. */
  const ranked = (/** @type {(c: number) => boolean} */ test) =>
    typeRank(value) === typeRank(operand) &&
    !isNaNValue(value) &&
    !isNaNValue(operand) &&
    test(compareValues(value, operand));
  switch (op) {
    case Op.EQUAL:
      return sameValue(value, operand);
    case Op.NOT_EQUAL:
      return !('null_value' in value) && !sameValue(value, operand);
    case Op.LESS_THAN:
      return ranked((c) => c < 0);
    case Op.LESS_THAN_OR_EQUAL:
      return ranked((c) => c <= 0);
    case Op.GREATER_THAN:
      return ranked((c) => c > 0);
    case Op.GREATER_THAN_OR_EQUAL:
      return ranked((c) => c >= 0);
    case Op.ARRAY_CONTAINS:
      return (value.array_value?.values ?? []).some((/** @type {Value} */ v) => sameValue(v, operand));
    case Op.ARRAY_CONTAINS_ANY:
      return (value.array_value?.values ?? []).some((/** @type {Value} */ v) => list.some((o) => sameValue(v, o)));
    case Op.IN:
      return list.some((o) => sameValue(value, o));
    case Op.NOT_IN:
      return !('null_value' in value) && !list.some((o) => sameValue(value, o));
    default:
      throw new InvalidQuery(`unknown field filter ${op}`);
  }
}

/** @param {any} filter @param {Set<string>} out fields under an inequality */
function inequalityFields(filter, out) {
  if (filter.has_composite_filter) for (const f of filter.composite_filter.filters) inequalityFields(f, out);
  else if (filter.has_field_filter && INEQUALITIES.has(filter.field_filter.op))
    out.add(filter.field_filter.field.field_path);
  return out;
}

/**
 * The order a query really has: its own, then fields under an inequality it does not order
 * by, then the document name, each added in the direction of the last explicit one.
 * @param {any} query a StructuredQuery message @returns {Order[]}
 */
export function effectiveOrder(query) {
  /** @type {Order[]} */
  const order = query.order_by.map((/** @type {any} */ o) => ({
    path: o.field.field_path,
    descending: o.direction === Direction.DESCENDING,
  }));
  const descending = order.at(-1)?.descending ?? false;
  const ordered = new Set(order.map((o) => o.path));
  if (query.has_where) {
    for (const path of [...inequalityFields(query.where, new Set())].sort()) {
      if (!ordered.has(path)) order.push({ path, descending });
    }
  }
  if (!order.some((o) => o.path === NAME)) order.push({ path: NAME, descending });
  return order;
}

/**
 * Compares a document with cursor values, over as many order fields as the cursor holds.
 * @param {Candidate} doc @param {Order[]} order @param {Value[]} values @param {string} collection
 */
function compareToCursor(doc, order, values, collection) {
  if (values.length > order.length) throw new InvalidQuery('cursor has more values than the query has orders');
  for (const [i, cursorValue] of values.entries()) {
    const { path, descending } = /** @type {Order} */ (order[i]);
    let bound = cursorValue;
    // A cursor may name a document by its id alone; the database reads it within the collection.
    if (path === NAME && 'string_value' in bound) bound = { reference_value: `${collection}/${bound.string_value}` };
    const value = /** @type {Value} */ (fieldOf(doc, path));
    const c = compareValues(value, bound);
    if (c) return descending ? -c : c;
  }
  return 0;
}

/**
 * Runs a query over the documents of one collection.
 * @template {Candidate} T
 * @param {T[]} docs the collection's existing documents
 * @param {any} query a StructuredQuery message
 * @param {string} collection the collection's full name, for cursors given by id
 * @returns {T[]}
 */
export function runStructuredQuery(docs, query, collection) {
  if (query.from.length !== 1 || query.from[0].all_descendants) {
    throw new InvalidQuery('only queries on one collection are served');
  }
  const order = effectiveOrder(query);
  let out = docs.filter(
    (doc) => order.every((o) => fieldOf(doc, o.path) !== undefined) && (!query.has_where || matches(query.where, doc)),
  );
  out.sort((a, b) => {
    for (const o of order) {
      const c =
        o.path === NAME
          ? compareNames(a.name, b.name)
          : compareValues(/** @type {Value} */ (fieldOf(a, o.path)), /** @type {Value} */ (fieldOf(b, o.path)));
      if (c) return o.descending ? -c : c;
    }
    return 0;
  });
  if (query.has_start_at) {
    const values = query.start_at.values.map(plainValue);
    const inclusive = query.start_at.before;
    out = out.filter((doc) => {
      const c = compareToCursor(doc, order, values, collection);
      return inclusive ? c >= 0 : c > 0;
    });
  }
  if (query.has_end_at) {
    const values = query.end_at.values.map(plainValue);
    const exclusive = query.end_at.before;
    out = out.filter((doc) => {
      const c = compareToCursor(doc, order, values, collection);
      return exclusive ? c < 0 : c <= 0;
    });
  }
  if (query.offset) out = out.slice(query.offset);
  if (query.has_limit) out = out.slice(0, query.limit.value);
  return out;
}
