// The rules of the QR login's ticket cycle: phases and their order, the ticket's lifetime, the
// countdown and the code's geometry. Pure: no DOM, no clock of its own.

/** How often the browser asks how far the phone has got. */
export const POLL_MS = 2000;
/** The lifetime assumed when the start reply gives none that can be used, in seconds. */
export const LIFETIME_FALLBACK_S = 120;
/** The quiet zone around the code, in modules, on each side. */
export const QUIET = 4;

/** The phases of the panel in the only order they may be shown in within one ticket cycle. */
export const RANK = { pending: 0, scanned: 1, approved: 2, dead: 3 } as const;
export type Phase = keyof typeof RANK;

/** What a poll may answer; anything else counts as `pending`. */
export type PollStatus = 'pending' | 'scanned' | 'approved' | 'canceled' | 'expired';
const STATUSES: readonly PollStatus[] = ['pending', 'scanned', 'approved', 'canceled', 'expired'];

export function pollStatus(value: unknown): PollStatus {
  return STATUSES.includes(value as PollStatus) ? (value as PollStatus) : 'pending';
}

/**
 * The rank the panel moves to when `phase` is asked for while `cur` is shown, or null when the
 * phase is unknown or not ahead of what is shown: the panel only moves forward.
 */
export function phaseStep(cur: number, phase: string): number | null {
  const rank = Object.prototype.hasOwnProperty.call(RANK, phase) ? RANK[phase as Phase] : undefined;
  return rank !== undefined && rank > cur ? rank : null;
}

/**
 * The ticket's lifetime from the start reply, in ms: `expiresIn` taken as a number when that gives
 * a non-zero number ("90" gives 90 s), else the fallback of 120 s.
 */
export function startLifetimeMs(expiresIn: unknown): number {
  const n = Number(expiresIn);
  return (n && Number.isFinite(n) ? n : LIFETIME_FALLBACK_S) * 1000;
}

/** The remaining lifetime from a poll reply, in ms, or null: only a real number counts there. */
export function pollLifetimeMs(expiresIn: unknown): number | null {
  return typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn * 1000 : null;
}

/** Whole seconds left, rounded; under half a second counts as none. */
export function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.round((expiresAt - now) / 1000));
}

/** The countdown line: once a phone has the ticket it asks for the confirmation instead. */
export function countdownText(left: number, cur: number): string {
  return cur >= RANK.scanned && cur < RANK.dead ? `请在 ${left} 秒内于手机上确认` : `二维码 ${left} 秒后失效`;
}

/**
 * The code as one path: a closed unit square per dark module, rows then columns, shifted by the
 * quiet zone. `dark(r, c)` tells whether the module at row r, column c is dark.
 */
export function qrPathData(n: number, dark: (r: number, c: number) => boolean): string {
  const parts: string[] = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (dark(r, c)) parts.push(`M${c + QUIET} ${r + QUIET}h1v1h-1z`);
  return parts.join('');
}
