import { ALERT_TOPICS, type AlertTopic, type PushTopic } from '../preferences/alert-topics';
import type { AlertsFor, Named } from '../preferences/follow-topics';

/** What the screen shows for one topic. */
interface SwitchText {
  heading: string;
  /** The text under the heading; a line break stands between the parts. */
  text: readonly string[];
  /** Only the developer item waits to be unlocked. */
  developer: boolean;
}

const TEXTS: Record<PushTopic, SwitchText> = {
  teste: { heading: 'Developer test', text: ['Here is only for developers ', 'get out of here 🤨'], developer: true },
  newdate: { heading: 'Launch rescheduling', text: ['When a Launch is Rescheduling'], developer: false },
  newstatus: { heading: 'Launch New Status', text: ['When a Launch takes on a new state'], developer: false },
  push24h: { heading: 'Launch in 24h', text: ['With only 24h to launch'], developer: false },
  push1h: { heading: 'Launch in 1h', text: ['With only 1h to launch'], developer: false },
  pushwatch: { heading: 'Live broadcast', text: ['When a Launch has a live event'], developer: false },
};

export type SwitchRow = AlertTopic & SwitchText;

/** The switches, in the order they stand on the screen: the order of the topic table. */
export const SWITCHES: readonly SwitchRow[] = ALERT_TOPICS.map((t) => ({ ...t, ...TEXTS[t.topic] }));

/** The switch ("Launch rescheduling") whose changes unlock the developer item. */
export const DEV_MODE_TOPIC: PushTopic = 'newdate';

/** Changes of that switch it takes, plus one, to show the developer item. */
export const DEV_MODE_THRESHOLD = 5;

/** The switch of how times are written, below the notification switches; kept apart from the "config" record. */
export const UTC_SWITCH = {
  heading: 'Show times in UTC',
  text: ['Every date and time in UTC ', "instead of the phone's zone"],
} as const;

/** Said under the heading where the switches cannot reach the phone: in a browser. */
export const PHONE_APP_ONLY = 'Notifications need the Zenvoria phone app.';

/** "Alerts for": every launch, or only those of the agencies and sites followed. */
export const ALERTS_FOR: readonly { value: AlertsFor; label: string }[] = [
  { value: 'all', label: 'All launches' },
  { value: 'followed', label: 'Only what I follow' },
];

/** The line under "Alerts for": what the choice means for this phone now. */
export function alertsForLine(alertsFor: AlertsFor, followed: readonly Named[]): string {
  if (alertsFor === 'all') return 'Follow agencies and launch sites in Filter launches';
  if (!followed.length) return 'You follow nothing yet, so every launch is announced';
  return `Following ${followed.map((n) => n.name).join(', ')}`;
}
