import type { Identifier } from './identifier';

/** The details that have an address of their own: `/launch/:id`, `/event/:id`, `/mission/:id`. */
export type DetailKind = 'launch' | 'event' | 'mission';

export const DETAIL_KINDS: readonly DetailKind[] = ['launch', 'event', 'mission'];

/**
 * What an id may look like, before it goes near a request path. The service writes a launch's id
 * as a UUID and an event's as a whole number, so none can be one of its own path words
 * ("upcoming", "previous"), whose answers are lists. Missions are catalogue keys: a number, or a
 * generated key of letters and digits, never a name the database keeps for itself (`__…__`).
 * Anything longer or with other characters (slashes, dots, percent signs, spaces) is no id of ours.
 */
const ID_PATTERN: Readonly<Record<DetailKind, RegExp>> = {
  launch: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
  event: /^[0-9]{1,12}$/,
  mission: /^(?!__.*__$)[A-Za-z0-9_-]{1,64}$/,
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
