import { AlertFlag } from '../preferences/config-record';

export type SwitchField = 'teste' | 'newdate' | 'newstatus' | 'push24h' | 'push1h' | 'pushwatch';

export interface SwitchRow {
  heading: string;
  /** The text under the heading; a line break stands between the parts. */
  text: readonly string[];
  field: SwitchField;
  flag: AlertFlag;
  topic: string;
  /** Only the developer item waits to be unlocked. */
  developer: boolean;
}

/** The switches, in the order they stand on the screen. */
export const SWITCHES: readonly SwitchRow[] = [
  {
    heading: 'Developer test',
    text: ['Here is only for developers ', 'get out of here 🤨'],
    field: 'teste',
    flag: 'alert_teste',
    topic: 'teste',
    developer: true,
  },
  {
    heading: 'Launch rescheduling',
    text: ['When a Launch is Rescheduling'],
    field: 'newdate',
    flag: 'alert_newdate',
    topic: 'newdate',
    developer: false,
  },
  {
    heading: 'Launch New Status',
    text: ['When a Launch takes on a new state'],
    field: 'newstatus',
    flag: 'alert_newstatus',
    topic: 'newstatus',
    developer: false,
  },
  {
    heading: 'Launch in 24h',
    text: ['With only 24h to launch'],
    field: 'push24h',
    flag: 'alert_push24h',
    topic: 'push24h',
    developer: false,
  },
  {
    heading: 'Launch in 1h',
    text: ['With only 1h to launch'],
    field: 'push1h',
    flag: 'alert_push1h',
    topic: 'push1h',
    developer: false,
  },
  {
    heading: 'Live broadcast',
    text: ['When a Launch has a live event'],
    field: 'pushwatch',
    flag: 'alert_pushwatch',
    topic: 'pushwatch',
    developer: false,
  },
];

/** Changes of "Launch rescheduling" it takes, plus one, to show the developer item. */
export const DEV_MODE_THRESHOLD = 5;
