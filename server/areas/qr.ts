// The QR login's records: one ticket per code shown in a browser, from its start until it is
// claimed or runs out. The browser's secret is kept only as its hash: the claim needs no more.

/** Where a ticket stands; `expired` is never stored, it follows from the clock. */
export type QrTicketStatus = 'pending' | 'scanned' | 'approved' | 'canceled';

/** The browser that shows the code, as it came in with the start request. */
export interface QrRequester {
  kind: 'desktop' | 'tablet' | 'mobile';
  kindText: string;
  browser: string;
  os: string;
  ip: string;
  at: number;
}

export interface QrTicketRecord {
  ticket: string;
  /** SHA-256 of the secret that only the requesting browser holds. */
  secretHash: Buffer;
  status: QrTicketStatus;
  expiresAt: number;
  requester: QrRequester;
  /** The account of the phone that scanned it; only that account confirms or cancels. */
  scannedBy: string | null;
}

export interface QrStore {
  /** By ticket id, in the order they were started. */
  tickets: Map<string, QrTicketRecord>;
  /** The ids of the tickets each source started: the requester's address, or its IPv6 /64. */
  byAddress: Map<string, Set<string>>;
}

export function newQrStore(): QrStore {
  return { tickets: new Map(), byAddress: new Map() };
}
