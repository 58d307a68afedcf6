// The stand-in's QR login: the ticket's road from start to claim, and every refusal on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTicket } from '../../server/qr/flow';
import { HttpError, type Ctx } from '../../server/http';
import { createStore } from '../../server/store';
import { THROTTLE_LIMITS } from '../../server/throttle';
import { Browser, startServer, type Server } from './server-harness';

/**
 * The tests of the next block share this server and its clock. Each test makes its own browsers
 * and tickets, and one that moves the clock has to put it back.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/**
 * `ticket` travels in the link that the phone scans, while `secret` goes only to the computer that
 * started the login and is asked for at the claim. `expiresIn` counts seconds, unlike the clock
 * offsets below, which are milliseconds.
 */
interface Ticket {
  ticket: string;
  secret: string;
  url: string;
  expiresIn: number;
}

/**
 * Sends a fixed Windows Chrome user agent, because the scan reply later describes the computer
 * from it. The 200 is checked here so that a refused start fails at once, not later as an
 * undefined ticket.
 */
async function newTicket(computer: Browser): Promise<Ticket> {
  const r = await computer.send('/api/qr/start', {
    method: 'POST',
    headers: {
      'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
    },
  });
  expect(r.status).toBe(200);
  return r.json as unknown as Ticket;
}

/**
 * Reads only the `status` word of the body and leaves the HTTP code unchecked.
 */
const status = async (b: Browser, ticket: string) =>
  (await b.send(`/api/qr/poll?ticket=${encodeURIComponent(ticket)}`)).json.status;

describe('QR login on the stand-in', () => {
  // Walks one ticket through pending, scanned, approved and expired. The refused calls in between
  // must leave it as it was, since the proper call after each of them still succeeds.
  it('issues, scans, confirms and claims into the phone’s account, once', async () => {
    const computer = new Browser(srv.port);
    const phone = new Browser(srv.port);
    const username = await phone.loginAs();
    const t = await newTicket(computer);
    const host = `127.0.0.1:${srv.port}`;
    expect(t.url).toBe(`http://${host}/qr?t=${encodeURIComponent(t.ticket)}`);
    expect(t.expiresIn).toBe(120);
    // Anyone who can see the screen can read the code, so the link must not carry the secret that
    // the claim depends on.
    expect(t.url).not.toContain(t.secret);
    expect(await status(computer, t.ticket)).toBe('pending');

    // Claiming before the phone approved is refused, and so is scanning without a login.
    expect((await computer.post('/api/qr/claim', { ticket: t.ticket, secret: t.secret })).status).toBe(409);
    // A browser without a session gets `needLogin` along with the 401, and the ticket stays free
    // for the phone to scan next.
    const anon = await new Browser(srv.port).post('/api/qr/scan', { ticket: t.ticket, host });
    expect([anon.status, anon.json.needLogin]).toEqual([401, true]);

    const scan = await phone.post('/api/qr/scan', { ticket: t.ticket, host });
    expect(scan.status).toBe(200);
    expect(scan.json.user).toMatchObject({ username });
    expect(scan.json.device).toMatchObject({
      kind: 'desktop',
      kindText: '电脑',
      browser: 'Chrome',
      os: 'Windows',
    });
    expect(typeof (scan.json.device as { at: number }).at).toBe('number');
    // Searches the raw body, so the secret would be found in whatever field it turned up.
    expect(scan.text).not.toContain(t.secret);
    expect(await status(computer, t.ticket)).toBe('scanned');

    // A second scan, even by the same phone, and another account's confirmation are refused.
    expect((await phone.post('/api/qr/scan', { ticket: t.ticket, host })).status).toBe(409);
    // `loginAs` gives this browser a different account. Its refusal is 403, about who is asking,
    // where the repeated scan got 409, about the state of the ticket.
    const other = new Browser(srv.port);
    await other.loginAs();
    expect((await other.post('/api/qr/confirm', { ticket: t.ticket, host })).status).toBe(403);

    expect((await phone.post('/api/qr/confirm', { ticket: t.ticket, host })).status).toBe(200);
    expect(await status(computer, t.ticket)).toBe('approved');

    // A wrong secret does not use the ticket up: the right one is accepted straight afterwards.
    expect((await computer.post('/api/qr/claim', { ticket: t.ticket, secret: 'guess' })).status).toBe(403);
    const claim = await computer.post('/api/qr/claim', { ticket: t.ticket, secret: t.secret });
    expect(claim.status).toBe(200);
    expect(claim.json.user).toMatchObject({ username });
    // Both conditions are tested on the same cookie string, so `HttpOnly` on some other cookie
    // would not satisfy them.
    expect(claim.cookies.some((c) => c.startsWith('lyut_sid=') && /HttpOnly/.test(c))).toBe(true);
    expect((await computer.send('/api/auth/me')).json).toMatchObject({ loggedIn: true, user: { username } });

    // A claimed ticket cannot be used again, even with the right secret. The poll then answers
    // expired, just as for a ticket that never existed.
    expect((await computer.post('/api/qr/claim', { ticket: t.ticket, secret: t.secret })).status).toBe(410);
    expect(await status(computer, t.ticket)).toBe('expired');
  });

  // The first column only names the case. The second row keeps the right IP and changes the port,
  // so comparing the host name alone would let it through.
  it.each([
    ['another site', 'evil.example', 403],
    ['another port', '127.0.0.1:1', 403],
    ['no host', '', 403],
  ])('refuses a scanned link of %s', async (_, host, code) => {
    // The phone is logged in and the ticket is new, which leaves the host as the reason for the
    // refusal.
    const phone = new Browser(srv.port);
    await phone.loginAs();
    const t = await newTicket(new Browser(srv.port));
    const r = await phone.post('/api/qr/scan', { ticket: t.ticket, host });
    expect(r.status).toBe(code);
    expect(String(r.json.error)).toContain('不是本站');
  });

  it('answers expired for unknown and run-out tickets, and refuses to scan them', async () => {
    const computer = new Browser(srv.port);
    const phone = new Browser(srv.port);
    await phone.loginAs();
    const host = `127.0.0.1:${srv.port}`;
    expect(await status(computer, 'nope')).toBe('expired');
    expect((await phone.post('/api/qr/scan', { ticket: 'nope', host })).status).toBe(410);

    const t = await newTicket(computer);
    // Tickets live 120 seconds, so 121,000 ms lands one second past the end without waiting.
    await computer.post('/__test/clock', { offsetMs: 121_000 });
    try {
      expect(await status(computer, t.ticket)).toBe('expired');
      expect((await phone.post('/api/qr/scan', { ticket: t.ticket, host })).status).toBe(410);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests on this server would see
      // their clock shifted.
      await computer.post('/__test/clock', { offsetMs: 0 });
    }
  });

  it('cancels only a scanned ticket, by the phone that scanned it', async () => {
    const computer = new Browser(srv.port);
    const phone = new Browser(srv.port);
    await phone.loginAs();
    const host = `127.0.0.1:${srv.port}`;
    const t = await newTicket(computer);
    // Being logged in is not enough: this phone has not scanned the ticket yet. The same call gets
    // 200 once it has.
    expect((await phone.post('/api/qr/cancel', { ticket: t.ticket, host })).status).toBe(403);
    await phone.post('/api/qr/scan', { ticket: t.ticket, host });
    expect((await phone.post('/api/qr/cancel', { ticket: t.ticket, host })).status).toBe(200);
    expect(await status(computer, t.ticket)).toBe('canceled');
    // Canceling is final. The ticket is still known, so the answer is 409 and not the 410 given
    // for one that is gone.
    expect((await phone.post('/api/qr/confirm', { ticket: t.ticket, host })).status).toBe(409);
    expect((await computer.post('/api/qr/claim', { ticket: t.ticket, secret: t.secret })).status).toBe(409);
  });
});

describe('QR tickets per address', () => {
  let small: Server;
  beforeAll(async () => {
    // A server of its own, so the cap of 3 does not hamper the tests above and their tickets do
    // not count here.
    small = await startServer(true, { throttle: { qrPerAddress: 3 } });
  });
  afterAll(() => small.close());

  it('holds only so many live tickets per address; a claimed or run-out one makes room', async () => {
    // Unlike `newTicket`, this expects nothing of the status, since some of these starts are meant
    // to be refused.
    const start = (b: Browser) => b.post('/api/qr/start');
    const computers = [new Browser(small.port), new Browser(small.port), new Browser(small.port)];
    // `Promise.all` keeps the order, so `tickets[0]` belongs to `computers[0]`, which claims it
    // below.
    const tickets = await Promise.all(computers.map(async (c) => (await start(c)).json as unknown as Ticket));
    const over = await start(new Browser(small.port));
    expect([over.status, over.json.error]).toEqual([429, '这台设备所在网络生成的二维码过多，请稍后再试']);
    // The three tickets are moments old and live 120 seconds; the bound of 100 leaves room for a
    // slow run.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(100);
    expect(small.app.store().qr.tickets.size).toBe(3);

    // A claimed ticket is gone, and with it its place.
    const phone = new Browser(small.port);
    await phone.loginAs();
    const host = `127.0.0.1:${small.port}`;
    const first = tickets[0]!;
    await phone.post('/api/qr/scan', { ticket: first.ticket, host });
    await phone.post('/api/qr/confirm', { ticket: first.ticket, host });
    expect((await computers[0]!.post('/api/qr/claim', first)).status).toBe(200);
    // The claim freed exactly one place: this start takes it and the next is refused again.
    expect((await start(computers[0]!)).status).toBe(200);
    expect((await start(computers[0]!)).status).toBe(429);

    // Once they run out, the address may start afresh, and nothing of the old ones is kept.
    await phone.post('/__test/clock', { offsetMs: 121_000 });
    try {
      expect((await start(computers[1]!)).status).toBe(200);
      expect(small.app.store().qr.tickets.size).toBe(1);
      // The index by address is checked too, since old entries left there would keep counting
      // against the cap.
      expect([...small.app.store().qr.byAddress.values()].map((s) => s.size)).toEqual([1]);
    } finally {
      await phone.post('/__test/clock', { offsetMs: 0 });
    }
  });
});

describe('QR tickets per IPv6 network', () => {
  // The test server listens on IPv4 loopback only; tickets are started as if from these addresses.
  const store = createStore({ throttleLimits: { ...THROTTLE_LIMITS, qrPerAddress: 3 } });
  // Holds just the fields this test supplies to `startTicket`, and the cast hides any other from
  // the type checker. If `startTicket` comes to read more of the context, add it here.
  const from = (remoteAddress: string) =>
    ({
      req: { socket: { remoteAddress }, headers: {} },
      res: { setHeader: () => undefined },
      store,
    }) as unknown as Ctx;
  const starts = (ip: string) => {
    try {
      startTicket(from(ip));
      return true;
    } catch (e) {
      // Only a 429 counts as a refusal. Other errors are thrown on, so a fault in the fake context
      // cannot pass for the limit.
      if (e instanceof HttpError && e.status === 429) return false;
      throw e;
    }
  };

  it('counts the addresses of one /64 as one source, and another /64 apart', () => {
    // All three share the first four groups, 2001:db8:5:6, which are the 64 network bits, and so
    // fill the cap of 3 together. The fourth address differs only in the host half and is refused;
    // changing the fourth group to 7 starts a new count.
    expect(['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6::3'].map(starts)).toEqual([true, true, true]);
    expect(starts('2001:db8:5:6:ffff::9')).toBe(false);
    expect(starts('2001:db8:5:7::1')).toBe(true);
  });
});
