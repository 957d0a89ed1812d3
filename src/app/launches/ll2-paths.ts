import type { Identifier } from '../shared/identifier';

// Kept free of the app's framework: the start-up code reads the first list's path from here.

export type Direction = 'upcoming' | 'previous';

/** How many records each list asks for; an answer holding more is cut to this. */
export const LAUNCH_LIST_LIMIT = 20;
export const EVENT_LIST_LIMIT = 11;

/** Paths and queries of the six Launch Library 2 requests, relative to the server. */
export const ll2Paths = {
  launches: (direction: Direction) => `/2.0.0/launch/${direction}/?limit=${LAUNCH_LIST_LIMIT}&offset=0`,
  launch: (id: Identifier) => `/2.0.0/launch/${encodeURIComponent(String(id))}`,
  events: (direction: Direction) => `/2.0.0/event/${direction}/?limit=${EVENT_LIST_LIMIT}&offset=0`,
  event: (id: Identifier) => `/2.0.0/event/${encodeURIComponent(String(id))}`,
};
