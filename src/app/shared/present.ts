/** A value a screen shows: anything but absent, null or the empty text (a zero is shown). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The text of a value a screen shows, or undefined when it has none to show. */
export function filled(value: unknown): string | undefined {
  return present(value) ? String(value) : undefined;
}
