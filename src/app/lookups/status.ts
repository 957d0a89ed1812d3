/** Theme colours that carry a launch status. */
export type StatusColor = 'success' | 'light' | 'danger' | 'secondary';

const STATUS: Readonly<Record<string, readonly [string, StatusColor]>> = {
  '1': ['Launch is GO', 'success'],
  '2': ['Launch is NO-GO', 'light'],
  '3': ['Launch was a success', 'success'],
  '4': ['Launch failed', 'danger'],
  '5': ['Unplanned hold', 'light'],
  '6': ['Vehicle is in flight', 'secondary'],
  '7': ['There was a partial failure during launch', 'danger'],
};
const UNKNOWN: readonly [string, StatusColor] = ['Unknown', 'light'];

// The code is compared as decimal text, so 3 and "3" answer alike.
function row(code: unknown): readonly [string, StatusColor] {
  return (Object.hasOwn(STATUS, String(code)) ? STATUS[String(code)] : undefined) ?? UNKNOWN;
}

/** The status whose time is not yet certain (the service's "TBD"). */
export const TIME_NOT_CERTAIN = '2';

export function isTimeNotCertain(code: unknown): boolean {
  return String(code) === TIME_NOT_CERTAIN;
}

export function getStatusType(code: unknown): string {
  return row(code)[0];
}

export function getStatusColor(code: unknown): StatusColor {
  return row(code)[1];
}
