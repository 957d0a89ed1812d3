import type { AlertFlag } from './config-record';

/** The `ConfigProvider` setter that writes a flag: `alert_newdate` is written by `setAlert_newdate`. */
export type AlertSetter<F extends AlertFlag = AlertFlag> = `set${Capitalize<F>}`;

// A row pairs a flag with its own setter only; a mismatched pair does not compile.
type TopicRow = {
  [F in AlertFlag]: {
    readonly topic: string;
    readonly flag: F;
    readonly setter: AlertSetter<F>;
    /** Joined on a first start. */
    readonly launch: boolean;
  };
}[AlertFlag];

/**
 * Every push topic a switch stands for, with the flag that mirrors it and the setter that
 * writes that flag, in the order the settings screen shows them and a first start joins them.
 */
export const ALERT_TOPICS = [
  { topic: 'teste', flag: 'alert_teste', setter: 'setAlert_teste', launch: false },
  { topic: 'newdate', flag: 'alert_newdate', setter: 'setAlert_newdate', launch: true },
  { topic: 'newstatus', flag: 'alert_newstatus', setter: 'setAlert_newstatus', launch: true },
  { topic: 'push24h', flag: 'alert_push24h', setter: 'setAlert_push24h', launch: true },
  { topic: 'push1h', flag: 'alert_push1h', setter: 'setAlert_push1h', launch: true },
  { topic: 'pushwatch', flag: 'alert_pushwatch', setter: 'setAlert_pushwatch', launch: true },
] as const satisfies readonly TopicRow[];

export type AlertTopic = (typeof ALERT_TOPICS)[number];
export type PushTopic = AlertTopic['topic'];

/** The launch topics a first start joins, in order. */
export const LAUNCH_TOPICS: readonly AlertTopic[] = ALERT_TOPICS.filter((t) => t.launch);
