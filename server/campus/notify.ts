// The campus inbox: notifications per student, newest first, kept for a while.
import type { CampusActivity, CampusNotification } from '../areas/campus.ts';
import type { Store } from '../store.ts';
import { DAY } from './time.ts';

export const KEEP_DAYS = 30;
/** An inbox holds at most this many; the oldest go first. */
const MAX_KEPT = 200;

/** The student's notifications still kept, newest first. */
export function inboxOf(store: Store, userKey: string): CampusNotification[] {
  const now = store.now();
  const list = (store.campus.notifications.get(userKey) ?? []).filter((n) => now - n.at < KEEP_DAYS * DAY);
  store.campus.notifications.set(userKey, list);
  return list;
}

export function nextId(store: Store, prefix: string): string {
  store.campus.seq += 1;
  return `${prefix}-${store.campus.seq}`;
}

/** Puts a notification into a student's inbox; nothing for a made-up classmate of the seed. */
export function notify(
  store: Store,
  userKey: string | null,
  kind: string,
  activity: CampusActivity | null,
  title: string,
  body: string,
): void {
  if (!userKey || userKey.startsWith('seed-')) return;
  const list = inboxOf(store, userKey);
  list.unshift({
    id: nextId(store, 'n'),
    kind,
    activityId: activity?.id ?? '',
    title,
    body,
    read: false,
    at: store.now(),
  });
  list.length = Math.min(list.length, MAX_KEPT);
}
