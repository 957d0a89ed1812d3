import type { PushMessage } from '../platform/push-messages';
import { checkedId } from '../shared/links';

/** The member of a message's data that names its launch, as the notifier writes it. */
export const LAUNCH_ID_FIELD = 'launchId';

/** The launch a message is about, when its data names one that can be a launch's id. */
export function launchOf(message: PushMessage): string | null {
  return checkedId('launch', message.data[LAUNCH_ID_FIELD]);
}

/** What the line over the tab says of a message that came while the app was open. */
export interface PushLine {
  title: string;
  body: string;
  /** The launch its Open button opens; none for a message about no launch (an announcement). */
  launch: string | null;
}

/** The line of a message, or null for a message with nothing to read. */
export function pushLine(message: PushMessage): PushLine | null {
  const title = message.title.trim();
  const body = message.body.trim();
  if (!title && !body) return null;
  return { title, body, launch: launchOf(message) };
}
