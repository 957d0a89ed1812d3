/** Theme colours that carry a launch status. */
export type StatusColor = 'success' | 'light' | 'medium' | 'danger' | 'secondary';

/**
 * Launch Library 2's status codes. 2 and 8 say how sure the date is, not whether the launch
 * will fly, so they take a quiet grey rather than a warning colour. The push notifier says
 * the same texts: `tools/notifier/tables.mjs` bundles this module for Node.
 */
const STATUS: Readonly<Record<string, readonly [string, StatusColor]>> = {
  '1': ['Launch is GO', 'success'],
  '2': ['Date to be determined', 'medium'],
  '3': ['Launch was a success', 'success'],
  '4': ['Launch failed', 'danger'],
  '5': ['Unplanned hold', 'light'],
  '6': ['Vehicle is in flight', 'secondary'],
  '7': ['There was a partial failure during launch', 'danger'],
  '8': ['Date to be confirmed', 'medium'],
};
const UNKNOWN: readonly [string, StatusColor] = ['Unknown', 'light'];

// The code is compared as decimal text, so 3 and "3" answer alike.
function row(code: unknown): readonly [string, StatusColor] | undefined {
  return Object.hasOwn(STATUS, String(code)) ? STATUS[String(code)] : undefined;
}

/** The status whose time is not yet certain (the service's "TBD"). */
export const TIME_NOT_CERTAIN = '2';

export function isTimeNotCertain(code: unknown): boolean {
  return String(code) === TIME_NOT_CERTAIN;
}

/** Whether the code is one the table names (anything else reads "Unknown"). */
export function isKnownStatus(code: unknown): boolean {
  return row(code) !== undefined;
}

export function getStatusType(code: unknown): string {
  return (row(code) ?? UNKNOWN)[0];
}

export function getStatusColor(code: unknown): StatusColor {
  return (row(code) ?? UNKNOWN)[1];
}
