// The QR login's tickets in the store: how a requester is described, the secret's hash, and the
// tickets' lookup and pruning (a run-out ticket is the same as an unknown one).
import { createHash } from 'node:crypto';
import { browserOf, osOf } from '../agent.ts';
import type { QrRequester, QrTicketRecord } from '../areas/qr.ts';
import type { Store } from '../store.ts';
import { sourceOf } from '../throttle.ts';

export const hashSecret = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

/** The browser that asks, as the phone will show it: kind, browser and system from its identification. */
export function describeRequester(ua: string, ip: string, at: number): QrRequester {
  const tablet = /iPad|Tablet/.test(ua) || (/Android/.test(ua) && !/Mobile/.test(ua));
  const mobile = !tablet && /Mobile|iPhone|Android/.test(ua);
  const kind = tablet ? 'tablet' : mobile ? 'mobile' : 'desktop';
  const browser = browserOf(ua);
  const os = osOf(ua);
  const kindText = { desktop: '电脑', tablet: '平板', mobile: '手机' }[kind];
  return { kind, kindText, browser, os, ip, at };
}

/** Forgets a ticket, and its place among its source's tickets. */
export function dropTicket(store: Store, t: QrTicketRecord): void {
  const { tickets, byAddress } = store.qr;
  tickets.delete(t.ticket);
  const src = sourceOf(t.requester.ip);
  const own = byAddress.get(src);
  own?.delete(t.ticket);
  if (own && !own.size) byAddress.delete(src);
}

/** The live ticket of that id; unknown and run-out tickets are one and the same to the caller. */
export function liveTicket(store: Store, id: string): QrTicketRecord | null {
  const t = id ? store.qr.tickets.get(id) : undefined;
  if (!t) return null;
  if (t.expiresAt <= store.now()) {
    dropTicket(store, t);
    return null;
  }
  return t;
}

/**
 * Drops run-out tickets from the oldest on, up to the first live one: tickets are kept in the
 * order they started and mostly live alike, so a start never walks every ticket. One that
 * outlives a shorter one after it (a test's own lifetime) only keeps that one a little longer;
 * it counts for nothing once run out.
 */
export function pruneTickets(store: Store): void {
  const now = store.now();
  for (const t of store.qr.tickets.values()) {
    if (t.expiresAt > now) break;
    dropTicket(store, t);
  }
}

/**
 * The live tickets started from that address's source (the address, or its IPv6 /64), run-out
 * ones dropped on the way.
 */
export function liveOf(store: Store, ip: string): QrTicketRecord[] {
  const live: QrTicketRecord[] = [];
  for (const id of [...(store.qr.byAddress.get(sourceOf(ip)) ?? [])]) {
    const t = liveTicket(store, id);
    if (t) live.push(t);
  }
  return live;
}
