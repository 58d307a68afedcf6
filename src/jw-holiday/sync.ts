// Fetching the holiday data and merging them into the week plan.
import type { HolidayDay, HolidayReply, HolidaySlice, HolidaySyncResult } from '../types/jw-slices';
import { todayYmd } from '../lib/dates';
import { isPlainObject } from '../lib/obj';
import { planDays, sigOf } from './plan';

export const SOURCE_CN: Readonly<Record<string, string>> = Object.freeze({
  jiejiariapi: '在线数据',
  cache: '缓存数据',
  builtin: '内置数据',
  none: '',
});

export const FETCH_FAILED = '暂时取不到节假日数据';

/** The display text of a source id; '' for an id we do not know (never a member of Object). */
function sourceText(source: unknown): string {
  const id = String(source);
  return Object.prototype.hasOwnProperty.call(SOURCE_CN, id) ? (SOURCE_CN[id] ?? '') : '';
}

/** This year and the next, by the local calendar. */
export function yearsToSync(): number[] {
  const y = new Date().getFullYear();
  return [y, y + 1];
}

/** One year's reply, or null for a failure of any kind (never raises). */
async function fetchYear(year: number, force: boolean): Promise<HolidayReply | null> {
  try {
    const res = await fetch(`/api/holiday?year=${year}${force ? '&force=1' : ''}`, {
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (!res || res.status < 200 || res.status >= 300) return null;
    const body: unknown = await res.json();
    if (!isPlainObject(body) || body.ok !== true || !Array.isArray(body.days)) return null;
    return body as unknown as HolidayReply;
  } catch {
    return null;
  }
}

/**
 * Changes of `applied` that came from outside a sync: "全部清空", a restore or a reset empty it
 * while a sync may be waiting for the backend. A sync that sees the count move keeps none of the
 * signatures it computed, so the cleared items come back at the next run instead of never.
 */
let forgetCount = 0;
let ownWrite = false;

/** Called on each `holiday` write: one that empties `applied` from outside a sync counts as a clearing. */
export function noteHolidayWrite(): void {
  if (ownWrite) return;
  const applied = JwPrefs.read('holiday').applied;
  if (!isPlainObject(applied) || !Object.keys(applied).length) forgetCount++;
}

/** How many clearings have happened on this page. */
export function forgets(): number {
  return forgetCount;
}

function sameApplied(a: unknown, b: Record<string, string>): boolean {
  if (!isPlainObject(a)) return false;
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

/** One sync: prune past items, then fetch this year and the next and replace their generated items. */
export async function sync(opts: { force?: boolean } = {}): Promise<HolidaySyncResult> {
  const force = !!opts.force;
  const h: HolidaySlice = JwPrefs.read('holiday');
  const today = todayYmd();
  const result: HolidaySyncResult = { ok: true, applied: 0, removed: 0, source: '', error: '' };
  result.removed = JwSchedule.prunePast(today);
  if (!h.on) {
    if (h.lastError) JwPrefs.patch('holiday', { lastError: '' });
    return result;
  }
  const startForgets = forgetCount;
  const known: Record<string, string> = isPlainObject(h.applied)
    ? { ...(h.applied as Record<string, string>) }
    : {};
  const computed: Record<string, string> = {};
  let newest = 0;
  for (const year of yearsToSync()) {
    const reply = await fetchYear(year, force);
    if (!reply) {
      if (!result.error) result.error = FETCH_FAILED;
      continue;
    }
    const fetchedAt = Number(reply.fetchedAt);
    if (Number.isFinite(fetchedAt) && fetchedAt > newest) newest = fetchedAt;
    const label = sourceText(reply.source);
    if (label) result.source = label;
    const days = reply.days as HolidayDay[];
    const sig = sigOf(days);
    if (!force && known[String(year)] === sig) continue;
    if (!days.length) continue;
    const { off, makeup } = planDays(days);
    result.applied += JwSchedule.replaceAuto(year, off, makeup, today);
    computed[String(year)] = sig;
  }

  // Re-read what is stored now: another run or a clearing may have written meanwhile.
  const now: HolidaySlice = JwPrefs.read('holiday');
  const base = isPlainObject(now.applied) ? (now.applied as Record<string, string>) : {};
  const applied = forgetCount === startForgets ? { ...base, ...computed } : { ...base };
  const next = {
    applied,
    syncedAt: newest || Number(now.syncedAt) || 0,
    source: result.source,
    lastError: result.error,
  };
  // Write only what changed: an unchanged sync sends no `jw:prefs`, so nothing redraws or uploads.
  const changed =
    !sameApplied(now.applied, applied) ||
    next.syncedAt !== now.syncedAt ||
    next.source !== now.source ||
    next.lastError !== now.lastError;
  if (changed) {
    ownWrite = true;
    try {
      // `applied` holds every stored year, so the deep-merging patch stores exactly it.
      JwPrefs.patch('holiday', next);
    } finally {
      ownWrite = false;
    }
  }
  return result;
}
