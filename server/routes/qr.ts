// QR login: the browser's start, poll and claim, and the logged-in phone's scan, confirm and cancel.
// The logic lives in server/qr/.
import { requireAccount } from '../guards.ts';
import { str, type Ctx, type Router } from '../http.ts';
import { answerTicket, claimTicket, pollTicket, scanTicket, startTicket, type PhoneAsk } from '../qr/flow.ts';

/**
 * Scan, confirm and cancel all build their request here, so the three name a ticket by the same
 * two body fields.
 */
const phoneAsk = (ctx: Ctx): PhoneAsk => ({ host: str(ctx.body, 'host'), ticket: str(ctx.body, 'ticket') });

export function registerQr(r: Router): void {
  // Start, poll and claim carry no guard, because the browser asking has no login yet.
  r.post('/api/qr/start', startTicket);
  r.get('/api/qr/poll', (ctx) => pollTicket(ctx, ctx.url.searchParams.get('ticket') ?? ''));
  // A secret that is not a string becomes '', so `claimTicket` is still handed a string to judge.
  r.post('/api/qr/claim', (ctx) =>
    claimTicket(ctx, str(ctx.body, 'ticket'), typeof ctx.body.secret === 'string' ? ctx.body.secret : ''),
  );
  r.post('/api/qr/scan', { guard: requireAccount }, (ctx) => scanTicket(ctx, ctx.account, phoneAsk(ctx)));
  // Confirm and cancel differ only in the verdict passed to `answerTicket`; its return value is
  // dropped.
  r.post('/api/qr/confirm', { guard: requireAccount }, (ctx) => {
    answerTicket(ctx, ctx.account, phoneAsk(ctx), 'approved');
    return {};
  });
  r.post('/api/qr/cancel', { guard: requireAccount }, (ctx) => {
    answerTicket(ctx, ctx.account, phoneAsk(ctx), 'canceled');
    return {};
  });
}
