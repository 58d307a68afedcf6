// The console's text helpers: escaping and the time texts are the page-wide ones; the icon markup
// and the key-value list are the console's own.
import { esc } from '../lib/esc';
import { agoText, fmtTime } from '../lib/time-text';

export { esc };

/** An instant as local date and time ("2026-9-21 09:05:03"); "—" for none. */
export function fmt(ts: number | null | undefined): string {
  return fmtTime(ts);
}

/** An instant as the time since ("刚刚", "3 分钟前", ...); "从未" for none; a future instant is "刚刚". */
export function ago(ts: number | null | undefined): string {
  return agoText(ts);
}

/** An inline icon: a 24 × 24 stroked drawing of the given path markup. */
export function svg(pathHtml: string, w = 2): string {
  return (
    `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${w}" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${pathHtml}</svg>`
  );
}

/** One row of a key-value list: label, value, and an optional class for the value cell. */
export type KvRow = [label: string, value: unknown, cls?: string];

const shownRows = (rows: KvRow[]) => rows.filter(([, v]) => v !== '' && v !== null && v !== undefined);

const pairHtml = ([k, v, cls]: KvRow) =>
  `<dt>${esc(k)}</dt><dd${cls ? ` class="${esc(cls)}"` : ''}>${esc(v)}</dd>`;

/** The inner markup of a key-value list; rows with an empty or missing value are left out (0 stays). */
export function kv(rows: KvRow[]): string {
  return shownRows(rows).map(pairHtml).join('');
}

/** The same list with each label–value pair in a `<div>` of its own, so a grid lays out whole pairs. */
export function kvGroups(rows: KvRow[]): string {
  return shownRows(rows)
    .map((row) => `<div>${pairHtml(row)}</div>`)
    .join('');
}
