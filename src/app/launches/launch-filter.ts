import { type Named, isServiceId, namedList } from '../preferences/follow-topics';
import type { LaunchRecord } from './records';

/**
 * The Launch list's filter: which agencies, launch sites and rockets to show, and whether only
 * crewed launches. Within a group any chosen entry matches; every group chosen must match.
 * Framework-free; the list's start reads the kept choice through it, so it stays small.
 */
export interface LaunchFilter {
  agencies: readonly Named[];
  sites: readonly Named[];
  /** Rocket names as the service writes them (`rocket.configuration.name`). */
  rockets: readonly string[];
  crewed: boolean;
}

export const NO_FILTER: LaunchFilter = { agencies: [], sites: [], rockets: [], crewed: false };

/** Its own key, so the choice outlives a restart without touching the other preferences. */
export const LAUNCH_FILTER_KEY = 'launchFilter';

/**
 * Mission types under which the service lists flights with people on board. A list answer carries
 * no crew, so this is the one sign it gives.
 */
export const CREWED_MISSION_TYPES: readonly string[] = ['Human Exploration', 'Tourism'];

export function isFiltering(filter: LaunchFilter): boolean {
  return filter.agencies.length > 0 || filter.sites.length > 0 || filter.rockets.length > 0 || filter.crewed;
}

/** The launching agency, when the record names it with an id. */
export function agencyOf(launch: LaunchRecord): Named | null {
  return namedOrNull(launch.launch_service_provider?.id, launch.launch_service_provider?.name);
}

/** The launch site (the pad's location), when the record names it with an id. */
export function siteOf(launch: LaunchRecord): Named | null {
  return namedOrNull(launch.pad?.location?.id, launch.pad?.location?.name);
}

export function rocketOf(launch: LaunchRecord): string | null {
  const name = launch.rocket?.configuration?.name;
  return typeof name === 'string' && name.trim() ? name : null;
}

export function isCrewed(launch: LaunchRecord): boolean {
  const type = launch.mission?.type;
  return typeof type === 'string' && CREWED_MISSION_TYPES.includes(type);
}

function namedOrNull(id: unknown, name: unknown): Named | null {
  return isServiceId(id) && typeof name === 'string' && name.trim() ? { id, name } : null;
}

export function matches(launch: LaunchRecord, filter: LaunchFilter): boolean {
  const agency = agencyOf(launch)?.id;
  const site = siteOf(launch)?.id;
  const rocket = rocketOf(launch);
  return (
    (!filter.agencies.length || filter.agencies.some((a) => a.id === agency)) &&
    (!filter.sites.length || filter.sites.some((s) => s.id === site)) &&
    (!filter.rockets.length || (rocket !== null && filter.rockets.includes(rocket))) &&
    (!filter.crewed || isCrewed(launch))
  );
}

/** The launches that match, in the order given; all of them without a filter. */
export function filterLaunches(launches: readonly LaunchRecord[], filter: LaunchFilter): LaunchRecord[] {
  return isFiltering(filter) ? launches.filter((l) => matches(l, filter)) : [...launches];
}

/** One checkbox of the filter screen. */
export interface FilterChoice<K extends number | string> {
  key: K;
  name: string;
  /** How many of the launches at hand it has. */
  count: number;
  chosen: boolean;
}

export interface FilterGroups {
  agencies: FilterChoice<number>[];
  sites: FilterChoice<number>[];
  rockets: FilterChoice<string>[];
}

/**
 * The filter screen's groups, drawn from the launches at hand: each agency, site and rocket with
 * its count, the most frequent first (then by name). A chosen entry the launches do not have
 * stays in its group with a count of 0, so it can still be taken off.
 */
export function filterGroups(launches: readonly LaunchRecord[], filter: LaunchFilter): FilterGroups {
  const rocket = (l: LaunchRecord) => {
    const name = rocketOf(l);
    return name === null ? null : { id: name, name };
  };
  return {
    agencies: group(launches.map(agencyOf), filter.agencies),
    sites: group(launches.map(siteOf), filter.sites),
    rockets: group(
      launches.map(rocket),
      filter.rockets.map((name) => ({ id: name, name })),
    ),
  };
}

function group<K extends number | string>(
  found: readonly ({ id: K; name: string } | null)[],
  chosen: readonly { id: K; name: string }[],
): FilterChoice<K>[] {
  // An entry whose name changed over time keeps the name of its nearest launch.
  const byKey = new Map<K, FilterChoice<K>>();
  for (const n of found) {
    if (n === null) continue;
    const entry = byKey.get(n.id);
    if (entry) entry.count++;
    else byKey.set(n.id, { key: n.id, name: n.name, count: 1, chosen: false });
  }
  for (const c of chosen) {
    const entry = byKey.get(c.id);
    if (entry) entry.chosen = true;
    else byKey.set(c.id, { key: c.id, name: c.name, count: 0, chosen: true });
  }
  return [...byKey.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'en'));
}

export type FilterGroup = 'agencies' | 'sites' | 'rockets';

/** The filter with one entry of a group chosen, or taken off when it was chosen. */
export function toggled(filter: LaunchFilter, groupName: FilterGroup, entry: Named | string): LaunchFilter {
  if (groupName === 'rockets') {
    const name = typeof entry === 'string' ? entry : entry.name;
    const has = filter.rockets.includes(name);
    return { ...filter, rockets: has ? filter.rockets.filter((r) => r !== name) : [...filter.rockets, name] };
  }
  if (typeof entry === 'string') return filter;
  const list = filter[groupName];
  const has = list.some((n) => n.id === entry.id);
  return {
    ...filter,
    [groupName]: has ? list.filter((n) => n.id !== entry.id) : [...list, { id: entry.id, name: entry.name }],
  };
}

/** A removable chip under the Launch header, one per chosen entry. */
export interface FilterChip {
  group: FilterGroup | 'crewed';
  /** What the chip takes off: an agency's or site's id, a rocket's name. */
  key: number | string | null;
  label: string;
}

export function chipsOf(filter: LaunchFilter): FilterChip[] {
  return [
    ...filter.agencies.map((a) => ({ group: 'agencies' as const, key: a.id, label: a.name })),
    ...filter.sites.map((s) => ({ group: 'sites' as const, key: s.id, label: s.name })),
    ...filter.rockets.map((r) => ({ group: 'rockets' as const, key: r, label: r })),
    ...(filter.crewed ? [{ group: 'crewed' as const, key: null, label: 'Crewed only' }] : []),
  ];
}

/** The filter without what `chip` stands for. */
export function withoutChip(filter: LaunchFilter, chip: FilterChip): LaunchFilter {
  switch (chip.group) {
    case 'crewed':
      return { ...filter, crewed: false };
    case 'rockets':
      return { ...filter, rockets: filter.rockets.filter((r) => r !== chip.key) };
    default:
      return { ...filter, [chip.group]: filter[chip.group].filter((n) => n.id !== chip.key) };
  }
}

/** The line over a filtered list: how many of the launches at hand it shows. */
export function countLine(shown: number, of: number): string {
  return `Showing ${shown} of ${of}`;
}

/** The kept choice; no filter for a missing or unreadable one. */
export function parseLaunchFilter(text: string | null): LaunchFilter {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return NO_FILTER;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NO_FILTER;
  const r = value as Record<string, unknown>;
  const rockets = Array.isArray(r['rockets'])
    ? [...new Set((r['rockets'] as unknown[]).filter((x): x is string => typeof x === 'string' && !!x.trim()))]
    : [];
  return { agencies: namedList(r['agencies']), sites: namedList(r['sites']), rockets, crewed: r['crewed'] === true };
}
