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

/** Why a detail's link opened nothing: no such record (or no id at all), or the source could not be asked. */
export type LinkMiss = 'unknown' | 'unreachable';

const MISS_TEXTS: Readonly<Record<DetailKind, Record<LinkMiss, string>>> = {
  launch: {
    unknown: 'Launch not found. It may no longer be listed.',
    unreachable: "Can't reach the launch service to open this launch.",
  },
  event: {
    unknown: 'Event not found. It may no longer be listed.',
    unreachable: "Can't reach the launch service to open this event.",
  },
  mission: {
    unknown: 'Mission not found in the catalogue.',
    unreachable: "Can't read the catalogue to open this mission.",
  },
};

/** The line shown over the tab when a link opened nothing. */
export function linkMissText(kind: DetailKind, miss: LinkMiss): string {
  return MISS_TEXTS[kind][miss];
}

/**
 * A failed lookup's reason: the service said there is none (404) or sent something that is no such
 * record (-1), against no network (0) or a server fault, which may pass.
 */
export function missOf(status: number): LinkMiss {
  return status === 0 || status >= 500 ? 'unreachable' : 'unknown';
}
