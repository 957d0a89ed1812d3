import { PictureSettings } from '../platform/pictures';
import { launchDateTime } from '../shared/date-time';
import { text } from '../shared/text';
import { getMissionName } from './mission-name';
import { rocketImage } from '../lookups/rocket-image';
import type { Identifier } from '../shared/identifier';
import { LaunchRecord } from './records';
import { StatusColor, getStatusColor, getStatusType } from '../lookups/status';

/** What one launch card shows, computed once per answer rather than on every tick. */
export interface LaunchCard {
  id: Identifier | null;
  heading: string;
  rocket: string;
  agency: string | null;
  statusCode: string;
  statusText: string;
  statusColor: StatusColor;
  net: string | null;
  date: string;
  time: string;
  site: string | null;
  picture: string;
}

export function toLaunchCard(launch: LaunchRecord, pictures: PictureSettings, utc = false): LaunchCard {
  const mission = getMissionName(launch.name);
  const rocketName = text(launch.rocket?.configuration?.name);
  const agency = launch.launch_service_provider;
  const net = countdownTarget(launch);
  const code = text(launch.status?.id);
  return {
    id: launch.id ?? null,
    heading: mission.slice(0, 23),
    rocket: rocketName,
    agency: agency ? text(agency.name).slice(0, 28) : null,
    statusCode: code,
    statusText: getStatusType(code),
    statusColor: getStatusColor(code),
    net,
    ...launchDateTime(net, utc),
    site: mission.length < 19 ? text(launch.pad?.location?.name).slice(0, 30) : null,
    picture: rocketImage(pictures, launch.name, rocketName, launch.image),
  };
}

/**
 * The moment every countdown of a launch counts to: its NET, the service's launch time. A window
 * may open hours before it, and a ticker counting to that would disagree with the date shown.
 */
export function countdownTarget(launch: LaunchRecord): string | null {
  return typeof launch.net === 'string' ? launch.net : null;
}

/**
 * The card that carries the big ticker: the first launch with status 1, chosen afresh
 * from every upcoming answer so the ticker never counts down a launch that has left
 * its card. Answers of past launches keep the choice, and the ticker is hidden then.
 */
export function chooseTicker(
  launches: readonly LaunchRecord[],
  upcoming: boolean,
  current: { index: number; target: string | null },
): { index: number; target: string | null } {
  if (!upcoming) return current;
  const index = launches.findIndex((l) => text(l.status?.id) === '1');
  const ticker = launches[index];
  return ticker ? { index, target: countdownTarget(ticker) } : { index: -1, target: null };
}

const NO_SHORT_COUNTDOWN = new Set(['3', '4', '5', '6', '7']);

/** Which countdown a card shows: the ticker, the short one, or none. */
export function countdownKind(
  index: number,
  tickerIndex: number,
  forward: boolean,
  statusCode: string,
): 'ticker' | 'short' | 'none' {
  if (index === tickerIndex) return forward ? 'ticker' : 'none';
  return NO_SHORT_COUNTDOWN.has(statusCode) ? 'none' : 'short';
}
