/** A value as text; absent or null becomes "", which no lookup table has as a key. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
