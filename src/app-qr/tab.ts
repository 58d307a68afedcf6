// The gate's two tabs, when a held ticket is reused or a new one fetched, how the QR panel follows
// the agreement box that both ways of logging in share, and the pause while the page is hidden.
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { hasCode, qrPane } from './panel';
import { dropTicketForAgreement, pausePoll, resetPanel, resumePoll, start, state } from './ticket';

export type GateTab = 'pwd' | 'qr';

const live = () => Boolean(state.ticket) && Date.now() < state.expiresAt;

/** Whether the QR pane is on screen: its tab chosen and the gate the stage shown. */
function paneShown(): boolean {
  const pane = qrPane();
  return Boolean(pane && !pane.hidden && !byId('gate')?.hidden);
}

/** Shows one tab's pane; leaving the QR tab only pauses, so a return can take the ticket up again. */
export function setTab(tab: GateTab): void {
  const qr = tab === 'qr';
  const pwdPane = byId('gate-pwd');
  const qrPaneEl = qrPane();
  if (pwdPane) pwdPane.hidden = qr;
  if (qrPaneEl) qrPaneEl.hidden = !qr;
  for (const [id, on] of [
    ['gate-tab-pwd', !qr],
    ['gate-tab-qr', qr],
  ] as const) {
    const el = byId(id);
    el?.classList.toggle('active', on);
    el?.setAttribute('aria-selected', String(on));
  }
  if (qr) activateQr();
  else pausePoll();
}

/**
 * On every click of the QR tab: choosing the QR login counts as agreeing (the box is ticked for
 * the student and says so), then a live ticket is reused and anything else fetches a new one.
 */
export function activateQr(): void {
  const core = peer('Core');
  if (core && typeof core.autoAgree === 'function') core.autoAgree();
  if (!core || typeof core.requireAgreement !== 'function' || !core.requireAgreement()) {
    void start();
    return;
  }
  if (live()) {
    if (!state.claiming) resumePoll();
    return;
  }
  void start();
}

/** The agreement box changed by the student's hand. */
export function onAgreementChange(on: boolean): void {
  if (qrPane()?.hidden !== false) return;
  if (state.claiming) return;
  if (on && live() && hasCode()) {
    resumePoll();
    return;
  }
  dropTicketForAgreement();
  if (on) void start();
}

/** Nothing polls while the page is hidden; a ticket that ran out meanwhile is voided on return. */
export function onVisibility(): void {
  if (!paneShown()) return;
  if (document.hidden) pausePoll();
  else if (state.ticket && !state.claiming) resumePoll();
}

/** Entering the app or signing out: the gate returns to the password tab with an empty QR panel. */
export function reset(): void {
  setTab('pwd');
  resetPanel();
}
