/** A lookup argument as text; a missing one becomes "", which no table has as a key. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
