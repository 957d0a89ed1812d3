import type { Identifier } from './identifier';

/** The details that have an address of their own: `/launch/:id`, `/event/:id`, `/mission/:id`. */
export type DetailKind = 'launch' | 'event' | 'mission';

export const DETAIL_KINDS: readonly DetailKind[] = ['launch', 'event', 'mission'];

/**
 * What an id may look like, before it goes near a request path: launches are UUIDs, events numbers,
 * missions catalogue keys (a number, or a generated key of letters and digits). Anything longer or
 * with other characters (slashes, dots, percent signs, spaces) is no id of ours.
 */
const ID_PATTERN: Readonly<Record<DetailKind, RegExp>> = {
  launch: /^[A-Za-z0-9-]{1,64}$/,
  event: /^[0-9]{1,12}$/,
  mission: /^[A-Za-z0-9_-]{1,64}$/,
};

/** The id as text when it is one `kind` may have, else null. */
export function checkedId(kind: DetailKind, id: unknown): string | null {
  if (typeof id === 'number') id = Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  return typeof id === 'string' && ID_PATTERN[kind].test(id) ? id : null;
}

/** The detail's own address in the app, or null for an id that is none. */
export function detailPath(kind: DetailKind, id: Identifier | null | undefined): string | null {
  const checked = checkedId(kind, id);
  return checked === null ? null : `/${kind}/${checked}`;
}

/** The link a friend can open: the detail's address on the app's web origin. */
export function detailLink(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + path;
}
