const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `read` with the phone set to `zone`, then puts the zone back. */
export function inZone<T>(zone: string, read: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return read();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
