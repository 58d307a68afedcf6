// The lifecycle table of `Core`: the partner scripts it hands payloads to, starts on entering the
// app and resets at sign-out. Every partner is reached through `peer`, tested before each call,
// because `Core` boots before the later scripts of the page have run.
import type { BindKind, FeePayload, JwPayload, ScorePayload, TaskPartial } from '../types/records';
import type { FeeRenderOptions } from '../types/fee';
import type { PeerName } from '../types/peers';
import { guarded } from '../lib/guarded';
import { peer } from '../lib/peer';
import { bound, state } from './session';

/** The payload kinds that tasks and logins bring, each with its record. */
export type PayloadKind = TaskPartial['kind'];
export interface Payloads {
  fee: FeePayload;
  jw: JwPayload;
  score: ScorePayload;
}

/** What an entry into the app knows when its partners start. */
export interface EntryContext {
  /** A refresh follows this entry (now, or on the first visit of a data pane). */
  refreshDue: boolean;
}

/**
 * One partner script in the lifecycle of `Core`. Every member is optional and every call runs
 * guarded: a partner that fails is reported as a page error and never stops `Core`'s own course.
 */
export interface PartnerRow {
  /** The partner, by the name `peer` knows it under. */
  name: PeerName;
  /**
   * The payload kinds it draws, and how. `opts` says `cached` for a stored snapshot; it is absent
   * for a payload that a login or a password update brought.
   */
  takes?: { [K in PayloadKind]?: (payload: Payloads[K], opts?: FeeRenderOptions) => void };
  /** On entering the app (start-up with a login, after a login, after a bind or its skip). */
  enter?: (ctx: EntryContext) => void;
  /** At sign-out: forgets everything of the student that it holds or draws. */
  signOut?: () => void;
  /** Unbinding this school account runs its `signOut` too: its data came from that account. */
  unbind?: BindKind;
}

/**
 * The partners, in the order their hooks run. A new module that takes a payload kind, starts
 * something on entering the app or keeps anything of the student adds its row here, and nowhere
 * else in `Core`; for example a reminder module that redraws from every timetable and forgets the
 * student at sign-out:
 *
 * ```ts
 * { name: 'JwAlert', takes: { jw: () => peer('JwAlert')?.repaint() }, signOut: () => peer('JwAlert')?.reset?.() },
 * ```
 *
 * Each hook reaches its partner through `peer` and tests the member it calls when the partner may
 * lack it. Sign-out runs `endTask` before the rows, so no payload of the student arrives after.
 */
export const PARTNERS: readonly PartnerRow[] = [
  {
    name: 'Fee',
    takes: { fee: (p, opts) => peer('Fee')?.render(p, opts) },
    // The binding's stored snapshot, drawn as cached until fresh data comes.
    enter: () => {
      const fee = state.overview?.bindings?.fee;
      if (fee?.bound && fee.snapshot) peer('Fee')?.render(fee.snapshot as FeePayload, { cached: true });
    },
    signOut: () => peer('Fee')?.reset(),
    unbind: 'fee',
  },
  {
    name: 'JW',
    takes: { jw: (p) => peer('JW')?.render(p) },
    // The stored timetable is never drawn at start: the card says loading only when a refresh will
    // bring data (now, later on the campus pane, or a task that runs already), else why there is none.
    enter: ({ refreshDue }) => {
      const jw = peer('JW');
      if (jw && !jw.hasData() && bound('jw') && (refreshDue || state.stream)) jw.showEmpty('loading');
      else jwEmptyIfNeeded(state.overview?.bindings?.jw?.error ?? '');
    },
    signOut: () => peer('JW')?.reset(),
    unbind: 'jw',
  },
  {
    name: 'Score',
    takes: {
      score: (p) => {
        const s = peer('Score');
        if (s && typeof s.onRefreshed === 'function') s.onRefreshed(p);
      },
    },
    signOut: () => peer('Score')?.reset(),
  },
  {
    name: 'JwCloud',
    enter: () => {
      try {
        void Promise.resolve(peer('JwCloud')?.boot?.()).catch(() => {});
      } catch {
        // the sync keeps its own state
      }
    },
    signOut: () => peer('JwCloud')?.reset?.(),
  },
  {
    name: 'JwAlert',
    enter: () => peer('JwAlert')?.enter?.(),
    // Its check, chips, next-class bar, open sheets and the shell's fee islands.
    signOut: () => peer('JwAlert')?.reset?.(),
  },
  {
    name: 'Campus',
    // Its list and metadata carry the student's own fields: read again for the new login.
    enter: () => peer('Campus')?.enter?.(),
    // The overlays, the list and everything of the student the board holds.
    signOut: () => peer('Campus')?.reset?.(),
  },
  {
    name: 'JwIo',
    // The sync banner follows the student's sync status while signed in.
    enter: () => peer('JwIo')?.enter?.(),
    // An open sheet shows the student's week or settings; the banner their sync.
    signOut: () => peer('JwIo')?.reset?.(),
  },
  {
    name: 'Qr',
    // The QR login lives on the gate only: no ticket, poll or code outlives it into the app, and
    // none is left at sign-out.
    enter: () => peer('Qr')?.reset?.(),
    signOut: () => peer('Qr')?.reset?.(),
  },
  {
    name: 'LyutScan',
    // A native scan still waited for ends without a word; its guard timer goes with it, and so do
    // the device list readings still due after an approval.
    signOut: () => peer('LyutScan')?.reset(),
  },
];

/** Hands a payload to every partner that takes its kind; an absent payload reaches nobody. */
export function drawPayload<K extends PayloadKind>(
  kind: K,
  payload: Payloads[K] | null | undefined,
  opts?: FeeRenderOptions,
): void {
  if (!payload) return;
  for (const row of PARTNERS) {
    const take = row.takes?.[kind];
    if (take) guarded(() => take(payload, opts));
  }
}

/** Runs every partner's entry, in table order. */
export function enterPartners(ctx: EntryContext): void {
  for (const row of PARTNERS) {
    const enter = row.enter;
    if (enter) guarded(() => enter(ctx));
  }
}

/** Runs every partner's sign-out reset, in table order. */
export function signOutPartners(): void {
  for (const row of PARTNERS) if (row.signOut) guarded(row.signOut);
}

/** Resets the partners whose data came from the school account just unbound. */
export function unbindPartners(kind: BindKind): void {
  for (const row of PARTNERS) if (row.unbind === kind && row.signOut) guarded(row.signOut);
}

/**
 * Without a drawn timetable, turns its empty card to failed with the message (academic account
 * bound) or to unbound; a drawn timetable is never taken away.
 */
export function jwEmptyIfNeeded(message: string): void {
  const jw = peer('JW');
  if (!jw || (typeof jw.hasData === 'function' && jw.hasData())) return;
  if (bound('jw')) jw.showEmpty('failed', message || undefined);
  else jw.showEmpty('unbound');
}

/** Tells the grade view that its query failed. */
export function scoreFailed(message: string): void {
  guarded(() => {
    const s = peer('Score');
    if (s && typeof s.onRefreshFailed === 'function') s.onRefreshFailed(message);
  });
}
