// The in-app scanner's rules: recognising a QR login link in a scanned text, and the time text of
// the approval card. Pure: no DOM, no clock of its own.

/** How long a native scan is waited for before the row gives up. */
export const WAIT_MS = 90_000;

/**
 * When the device list is read again after an approval, in ms from it. The approved computer is
 * signed in only once its next poll (every 2 s) finds the approval and claims the login: the first
 * reading comes after that poll as a rule, the second catches a slow one.
 */
export const DEVICE_REREADS_MS = [3000, 10_000] as const;

export interface ScannedLink {
  ticket: string;
  /** The link's host, with its port when it has one other than the scheme's default. */
  host: string;
}

/**
 * The QR login link in a scanned text, or null: an absolute address whose path is `/qr` (a
 * trailing slash allowed) and whose first `t` parameter is not empty. Anything else (a Wi-Fi
 * password, a business card, another site's page) is no login link.
 */
export function parseTicket(text: unknown): ScannedLink | null {
  const raw = typeof text === 'string' ? text.trim() : '';
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.pathname !== '/qr' && url.pathname !== '/qr/') return null;
  const ticket = url.searchParams.get('t') ?? '';
  if (!ticket || !url.host) return null;
  return { ticket, host: url.host };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "HH:MM" of the instant in local time with its age: "（刚刚）" up to half a minute (and for an
 * instant ahead of the clock), "（n 分钟前）" up to an hour, no note beyond. "未知" without one.
 */
export function clockText(at: unknown, now = Date.now()): string {
  const t = typeof at === 'number' ? at : NaN;
  if (!Number.isFinite(t) || t === 0) return '未知';
  const d = new Date(t);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const minutes = Math.floor((now - t) / 60000 + 0.5);
  if (minutes <= 0) return `${clock}（刚刚）`;
  if (minutes < 60) return `${clock}（${minutes} 分钟前）`;
  return clock;
}
