// The console's services as the content tab took them at load, and the small markup helpers the
// four sub-tabs share.
import type { AdminApi } from '../admin/api';
import { actionGuard } from '../lib/busy';
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { state } from './state';
import type { Tone } from './rules';

/** The console's services; null when the console script did not run first. */
const lent = peer('LYUTAdmin');
export const svc: AdminApi | null = lent && typeof lent.api === 'function' ? lent : null;

/** The services, for code that only runs once `enter` has checked they are there. */
export function admin(): AdminApi {
  if (!svc) throw new Error('campus-admin 依赖的 LYUTAdmin 没到位（脚本顺序错了）');
  return svc;
}

/**
 * A check that the administrator signed in now still is. Each request of the tab takes one before
 * it starts and asks it after every wait, so nothing of one who signed out is drawn or told.
 */
export function stillSignedIn(): () => boolean {
  const session = admin().session;
  const at = session.epoch;
  return () => session.epoch === at;
}

export const esc = (v: unknown): string => admin().esc(v);
export const icon = (name: keyof AdminApi['ICONS']): string => admin().svg(admin().ICONS[name]);

export function stateBadge(tone: Tone, label: string): string {
  return `<span class="ca-badge ca-badge--${esc(tone)}">${esc(label)}</span>`;
}

export function emptyRow(text: string): string {
  return `<div class="ca-empty">${esc(text)}</div>`;
}

export function selectChip(ids: readonly string[], activeId: string): void {
  for (const id of ids) {
    const el = byId(id);
    if (!el) continue;
    el.classList.toggle('is-on', id === activeId);
    el.setAttribute('aria-pressed', String(id === activeId));
  }
}

/** Writes a count of waiting work: "—" while it is not known, hidden at 0. */
export function setBadge(id: string, n: number | null): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = n === null ? '—' : n > 0 ? String(n) : '';
  el.hidden = n === 0;
}

export function catLabel(key: string | undefined): string {
  if (!key) return '未分类';
  return state.dict.cats.find((c) => c.k === key)?.label ?? key;
}

export function srcLabel(key: string | undefined): string {
  if (!key) return '未知来源';
  return state.dict.srcs.find((c) => c.k === key)?.label ?? key;
}

/** A note box in a tone (amber by default). */
export function noteBox(tone: string, innerHtml: string): string {
  return `<div class="ca-note ca-note--${esc(tone || 'mid')}">${innerHtml}</div>`;
}

/** The tab's buttons that send a request: one run per press, none while it runs. */
export const actions = actionGuard();

export const dialog = () => peer('LYUTDialog');
export const enc = encodeURIComponent;
