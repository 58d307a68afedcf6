// Operations on the three lists of the `adjust` slice. Each reads the slice once at its start and
// writes it at most once, at its end: a write sends `jw:prefs`, whose listeners (the redraw, and
// through `jw:data` the holiday sync) run before the write returns and read the slice again.
import type { AdjustKind, AdjustSlice, CourseMove, MakeupDay, OffDay } from '../types/jw-slices';
import { todayYmd } from '../lib/dates';
import { AUTO_HOLIDAY, isAuto, listsOf, text } from './lists';

const KINDS: readonly AdjustKind[] = ['off', 'makeup', 'swap'];

function checkKind(kind: unknown): AdjustKind {
  if (!KINDS.includes(kind as AdjustKind)) throw new Error(`未知的调整类型：${String(kind)}`);
  return kind as AdjustKind;
}

const issued = new Set<string>();

/**
 * A fresh item id: "a", the time in base 36 and up to four random base-36 characters. The holiday
 * sync makes dozens within one millisecond, so ids already given out on this page are skipped.
 */
function newAdjustId(): string {
  for (;;) {
    const id = `a${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    if (!issued.has(id)) {
      issued.add(id);
      return id;
    }
  }
}

/**
 * The id of a generated item follows from what it is: its source, its list and its date
 * ("holiday-off-2026-10-01"). Two devices that generate the same days therefore hold equal lists,
 * and the settings sync sees no change where there is none. A second item of one date in one write
 * (the data named a day twice) takes a count ("…-2"). Items stored with older, random ids keep them.
 */
function autoIdOf(kind: 'off' | 'makeup', date: string, taken: Set<string>): string {
  const root = `${AUTO_HOLIDAY}-${kind}-${date}`;
  let id = root;
  for (let n = 2; taken.has(id); n++) id = `${root}-${n}`;
  taken.add(id);
  return id;
}

/** The generated items with the ids that follow from them, in the given order. */
function withAutoIds<T extends { date: string }>(kind: 'off' | 'makeup', items: T[]): (T & { id: string })[] {
  const taken = new Set<string>();
  return items.map((d) => ({ id: autoIdOf(kind, d.date, taken), ...d }));
}

function readLists(): AdjustSlice {
  return listsOf(JwPrefs.read('adjust'));
}

/** Items in all three lists. */
export function adjustCount(): number {
  const a = readLists();
  return a.off.length + a.makeup.length + a.swap.length;
}

/** Generated items per list. */
export function autoCounts(): { off: number; makeup: number; swap: number } {
  const a = readLists();
  return {
    off: a.off.filter(isAuto).length,
    makeup: a.makeup.filter(isAuto).length,
    swap: a.swap.filter((x) => isAuto(x as { auto?: unknown })).length,
  };
}

/**
 * Appends an item the student typed, with a fresh id. A generated item of the same date in that
 * list gives way: what the student types wins its day.
 */
export function addAdjust(kind: AdjustKind, item: Partial<OffDay & MakeupDay & CourseMove>): void {
  checkKind(kind);
  const lists = readLists();
  const date = text(item?.date);
  let list = lists[kind] as { date?: unknown; auto?: unknown }[];
  if (kind !== 'swap') list = list.filter((x) => !(isAuto(x) && text(x.date) === date));
  const added: Record<string, unknown> = { ...item, id: newAdjustId() };
  delete added.auto;
  JwPrefs.patch('adjust', { [kind]: [...list, added] });
}

/** Writes the list of that kind without the items of that id. */
export function removeAdjust(kind: AdjustKind, id: string): void {
  checkKind(kind);
  const list = readLists()[kind] as { id?: unknown }[];
  JwPrefs.patch('adjust', { [kind]: list.filter((x) => text(x.id) !== text(id)) });
}

/** Empties one list, or all three in one write. */
export function clearAdjust(kind?: AdjustKind): void {
  if (kind === undefined || kind === null || (kind as string) === '') {
    JwPrefs.patch('adjust', { off: [], makeup: [], swap: [] });
    return;
  }
  JwPrefs.patch('adjust', { [checkKind(kind)]: [] });
}

/** Removes every generated make-up day; writes nothing when there is none. */
export function dropAutoMakeup(): number {
  const { makeup } = readLists();
  const kept = makeup.filter((x) => !isAuto(x));
  const removed = makeup.length - kept.length;
  if (removed) JwPrefs.patch('adjust', { makeup: kept });
  return removed;
}

/** The year of an item: the number formed by the first four characters of its date, else 0. */
function yearOf(item: { date?: unknown }): number {
  const m = /^\d{4}/.exec(text(item?.date));
  return m ? Number(m[0]) : 0;
}

const byDate = (a: { date?: unknown }, b: { date?: unknown }) => {
  const x = text(a.date);
  const y = text(b.date);
  return x < y ? -1 : x > y ? 1 : 0;
};

function sameKeys(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join('|') === [...b].sort().join('|');
}

export interface WantedOff {
  date: string;
  name?: string;
}
export interface WantedMakeup {
  date: string;
  weekday: number;
  name?: string;
}

/**
 * Replaces the generated items of one year with the wanted ones from `today` on (all of them
 * when `today` is ''). Typed items of any year and generated items of other years stay; a typed
 * item blocks a generated one of the same date in its own list. When the year's generated items
 * already equal the wanted ones, nothing is written and 0 comes back; otherwise the count of the
 * wanted items written.
 */
export function replaceAuto(
  year: number,
  wantedOff: WantedOff[],
  wantedMakeup: WantedMakeup[],
  today: string,
): number {
  const lists = readLists();
  const holiday = JwPrefs.read('holiday');
  const mine = (x: OffDay | MakeupDay) => isAuto(x) && yearOf(x) === year;
  const fromToday = (d: { date?: unknown }) => !today || text(d.date) >= today;
  const label = (name: unknown) => text(name) || '法定假日';

  const typedOff = new Set(lists.off.filter((x) => !isAuto(x)).map((x) => text(x.date)));
  const typedMk = new Set(lists.makeup.filter((x) => !isAuto(x)).map((x) => text(x.date)));

  const offs = (Array.isArray(wantedOff) ? wantedOff : [])
    .filter((d) => d && fromToday(d))
    .map((d) => ({ date: text(d.date), label: label(d.name) }))
    .filter((d) => !typedOff.has(d.date));
  const mks = (holiday.makeup && Array.isArray(wantedMakeup) ? wantedMakeup : [])
    .filter((d) => d && fromToday(d))
    .map((d) => ({ date: text(d.date), weekday: Number(d.weekday) || 0, label: label(d.name) }))
    .filter((d) => !typedMk.has(d.date));

  const offKey = (x: { date?: unknown; label?: unknown }) => `${text(x.date)}#${text(x.label)}`;
  const mkKey = (x: { date?: unknown; label?: unknown; weekday?: unknown }) =>
    `${offKey(x)}#${Number(x.weekday) || 0}`;
  const ownOff = lists.off.filter(mine);
  const ownMk = lists.makeup.filter(mine);
  if (sameKeys(ownOff.map(offKey), offs.map(offKey)) && sameKeys(ownMk.map(mkKey), mks.map(mkKey))) return 0;

  const off: OffDay[] = [
    ...lists.off.filter((x) => !mine(x)),
    ...withAutoIds('off', [...offs].sort(byDate)).map((d) => ({ ...d, auto: AUTO_HOLIDAY })),
  ].sort(byDate);
  const makeup: MakeupDay[] = [
    ...lists.makeup.filter((x) => !mine(x)),
    ...withAutoIds('makeup', [...mks].sort(byDate)).map((d) => ({ ...d, auto: AUTO_HOLIDAY })),
  ].sort(byDate);
  JwPrefs.patch('adjust', { off, makeup });
  return offs.length + mks.length;
}

/**
 * Removes past items: days off and make-up days before `today`, moves whose later date is before
 * it (a move from last week to next week stays). Items without a date stay. Writes nothing and
 * returns 0 when nothing is past.
 */
export function prunePast(today: string = todayYmd()): number {
  const lists = readLists();
  const past = (d: string) => !!d && d < today;
  const off = lists.off.filter((x) => !past(text(x.date)));
  const makeup = lists.makeup.filter((x) => !past(text(x.date)));
  const swap = lists.swap.filter((x) => {
    const a = text(x.date);
    const b = text(x.toDate);
    return !past(a > b ? a : b);
  });
  const removed =
    lists.off.length - off.length + lists.makeup.length - makeup.length + lists.swap.length - swap.length;
  if (!removed) return 0;
  JwPrefs.patch('adjust', { off, makeup, swap });
  return removed;
}
