// Who a campus request is for: the student's campus record, and the hand-over of what the seed
// prepared for a demo student (`@<student number>`) to their account at its first campus request.
import type { CampusStore, CampusUser } from '../areas/campus.ts';
import type { Account, Store } from '../store.ts';
import { GRADES } from '../fixtures/campus.ts';
import { schoolDate } from '../school/seed.ts';

/** A new student's campus record: not verified, empty profile. */
export function blankUser(key: string): CampusUser {
  return {
    key,
    verified: false,
    realName: '',
    grade: '',
    basis: [],
    lastContact: '',
    reviewCards: 1,
    reviewCardsUsed: [],
    absences: [],
  };
}

/** Moves every record the seed keeps under `from` to `to`. */
function claim(c: CampusStore, from: string, to: string): void {
  for (const a of c.activities.values()) if (a.ownerKey === from) a.ownerKey = to;
  for (const p of c.posts.values()) if (p.ownerKey === from) p.ownerKey = to;
  for (const o of c.orgs.values()) if (o.ownerKey === from) o.ownerKey = to;
  for (const list of c.signups.values()) {
    const s = list.get(from);
    if (!s) continue;
    list.delete(from);
    list.set(to, { ...s, userKey: to });
  }
  for (const map of [c.favorites, c.notifications] as Map<string, unknown>[]) {
    const v = map.get(from);
    if (v === undefined) continue;
    map.delete(from);
    map.set(to, v);
  }
}

/** The campus record of an account, made (and the seed handed over) at its first use. */
export function campusUser(store: Store, account: Account): CampusUser {
  const c = store.campus;
  const own = c.users.get(account.id);
  if (own) return own;
  const seedKey = `@${account.username}`;
  const seeded = c.users.get(seedKey);
  if (seeded) c.users.delete(seedKey);
  claim(c, seedKey, account.id);
  const user = seeded ? { ...seeded, key: account.id } : blankUser(account.id);
  c.users.set(account.id, user);
  return user;
}

/** The grade that follows from a student number's year of entry on the school's calendar, or ''. */
export function gradeFromNumber(username: string, now: number): string {
  const year = Number(username.slice(0, 4));
  if (!/^\d{10}$/.test(username) || !Number.isFinite(year)) return '';
  const d = schoolDate(now);
  // A school year begins in September.
  const n = d.y - year + (d.m >= 9 ? 1 : 0);
  return GRADES[n - 1] ?? '';
}

/** The student's grade: their own choice, else the one from their number. */
export function gradeOf(store: Store, account: Account, user: CampusUser): string {
  return user.grade || gradeFromNumber(account.username, store.now());
}
