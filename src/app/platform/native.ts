/** What the phone's native shell puts on the window before any script of the app runs. */
interface NativeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in the phone's native shell, read as the Capacitor runtime reads it (a
 * custom platform's name, else the Android or iOS bridge). Asked at start-up, where importing
 * the runtime itself would bring all of it into the first download.
 */
export function isNativePlatform(win: NativeWindow = globalThis as NativeWindow): boolean {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
