import type { Identifier } from '../shared/identifier';

// Kept free of the app's framework: the start-up code reads the first list's path from here.

export type Direction = 'upcoming' | 'previous';

/** How many records each list asks for; an answer holding more is cut to this. */
export const LAUNCH_LIST_LIMIT = 20;
export const EVENT_LIST_LIMIT = 11;
/** The launches a filter picks from: the next hundred, one request, filtered on the phone. */
export const NEXT_LAUNCHES_LIMIT = 100;

/** Paths and queries of the Launch Library 2 requests, relative to the server. */
export const ll2Paths = {
  launches: (direction: Direction) => `/2.0.0/launch/${direction}/?limit=${LAUNCH_LIST_LIMIT}&offset=0`,
  /** Asked only while the Launch list has a filter set. */
  nextLaunches: () => `/2.0.0/launch/upcoming/?limit=${NEXT_LAUNCHES_LIMIT}&offset=0`,
  launch: (id: Identifier) => `/2.0.0/launch/${encodeURIComponent(String(id))}`,
  events: (direction: Direction) => `/2.0.0/event/${direction}/?limit=${EVENT_LIST_LIMIT}&offset=0`,
  event: (id: Identifier) => `/2.0.0/event/${encodeURIComponent(String(id))}`,
};

/** The list paths every phone asks alike, so a relay can keep one answer of each for all of them. */
export const LIST_PATHS: readonly string[] = [
  ll2Paths.launches('upcoming'),
  ll2Paths.launches('previous'),
  ll2Paths.nextLaunches(),
  ll2Paths.events('upcoming'),
  ll2Paths.events('previous'),
];
