import type { FirstRequest } from './launch-library';
import { LAUNCH_FILTER_KEY, isFiltering, parseLaunchFilter } from './launch-filter';
import { checkedId } from '../shared/links';
import { detailKindOf, firstTabOf } from '../shell/routes';

/**
 * The launch service's requests the first screen of `path` will make: its tab's list (the next
 * hundred under a kept launch filter) and a linked launch's or event's own record. The start sends
 * them before it makes the screen, so they travel while the screen is made.
 */
export function firstRequestsOf(path: string, kept: { getItem(key: string): string | null }): FirstRequest[] {
  const requests: FirstRequest[] = [];
  const tab = firstTabOf(path);
  if (tab === 'tab1') {
    const filtered = isFiltering(parseLaunchFilter(kept.getItem(LAUNCH_FILTER_KEY)));
    requests.push({ list: filtered ? 'nextLaunches' : 'launches' });
  } else if (tab === 'new-events-list') {
    requests.push({ list: 'events' });
  }
  const kind = detailKindOf(path);
  if (kind === 'launch' || kind === 'event') {
    const id = checkedId(kind, path.split('/')[2]);
    if (id !== null) requests.push({ detail: kind, id });
  }
  return requests;
}
