// Small shared helpers of the main page: icons, time texts, and safe access to later scripts and to
// the dialog service.
import type { FeeApi } from '../app/api';
import type { JwApi } from '../app-jw/api';
import type { ScoreApi } from '../app-score/api';
import type { DialogOptions } from '../types/units';

/** A stroke icon on a 24×24 view box in the current text colour. */
export function svg(paths: string): string {
  return (
    `<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`
  );
}

/** Path markup of the three icons the shell uses. */
export const ICONS = {
  check: '<path d="M20 6 9 17l-5-5"/>',
  x: '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>',
  info: '<circle cx="12" cy="12" r="10"/><path d="M12 16v-4"/><path d="M12 8h.01"/>',
} as const;

/** A local date and time as zh-CN writes it in 24-hour form, with hyphens for slashes; "—" for none. */
export function fmtTime(at: number | null | undefined): string {
  if (!at) return '—';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('zh-CN', { hourCycle: 'h23' }).replace(/\//g, '-');
}

/** The time since an instant in words ("刚刚", "5 分钟前", ...); "从未" for none. */
export function agoText(at: number | null | undefined, now = Date.now()): string {
  if (!at) return '从未';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)} 小时前`;
  return `${Math.floor(s / 86400)} 天前`;
}

/**
 * The later scripts of the page, or null while they have not run yet. `Core` boots before them,
 * so every call from start-up replies into them goes through these (a name that a script is still
 * declaring also reads as missing).
 */
function peer<T>(read: () => T | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}
/** `JW`, `Fee` and `Score` once they exist, else null. */
export const peerJW = (): JwApi | null => peer(() => (typeof JW !== 'undefined' ? JW : undefined));
export const peerFee = (): FeeApi | null => peer(() => (typeof Fee !== 'undefined' ? Fee : window.Fee));
export const peerScore = (): ScoreApi | null =>
  peer(() => (typeof Score !== 'undefined' ? Score : undefined));

/**
 * Runs a call into another module's view. Its failure must not stop the caller's own course (a
 * task's ending, a redraw), yet it is still reported as a page error, from a timer.
 */
export function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    reportLater(e);
  }
}

/** Raises a caught failure again from a timer: it shows as a page error without unwinding the caller. */
export function reportLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  });
}

/**
 * Asks through the page's dialog service: null when the service is not there, so that each caller
 * decides what that means; a dialog that fails answers no.
 */
export async function askDialog(opts: DialogOptions): Promise<boolean | null> {
  const dialog = window.LYUTDialog;
  if (!dialog || typeof dialog.confirm !== 'function') return null;
  try {
    return Boolean(await dialog.confirm(opts));
  } catch {
    return false;
  }
}

/** Resolves once every classic script of the page has run (at once when that is already so). */
export function pageScriptsRan(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}
