// @vitest-environment jsdom
// The QR panel of the gate on a fake clock: the ticket's phases, the countdown, the claim and the
// void and stopped states, against a stand-in `Core` whose every request the test answers by hand.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activateQr, onAgreementChange, reset, setTab } from '../../src/app-qr/tab';
import { start, state } from '../../src/app-qr/ticket';
import { qrPathData } from '../../src/app-qr/rules';

// The encoder as the page loads it: its classic build, which carries the UTF-8 conversion.
const qrcode: unknown = createRequire(import.meta.url)('qrcode-generator');
/**
 * The shipped page itself, so the panel has to find its elements under the ids that page really
 * has. The path starts from this test's folder, not from the working directory.
 */
const MARKUP = readFileSync(resolve(import.meta.dirname, '../../www/index.html'), 'utf8');

/**
 * One request held open. The panel waits until the test calls `answer` or `refuse`, which lets
 * replies arrive late, overlap or come in the wrong order.
 */
interface Call {
  path: string;
  body: unknown;
  answer: (v: unknown) => void;
  refuse: (e: Error) => void;
}

let calls: Call[];
let agreed: boolean;
let logins: string[];
/**
 * How many of the coming `afterLogin` calls shall still fail.
 */
let loginFails: number;

/** The requests of one path, in order. */
const sent = (path: string) => calls.filter((c) => c.path.split('?')[0] === path);
/**
 * Polls carry their ticket in the query, which `sent` cuts off before comparing. If the path was
 * never requested this gives undefined despite the cast, and the test breaks on the following
 * `.answer`.
 */
const last = (path: string) => sent(path).at(-1) as Call;
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const box = () => document.getElementById('gate-qr-box') as HTMLElement;
const codes = () => box().querySelectorAll('.qrlogin-svg').length;
const veil = () => document.getElementById('gate-qr-veil') as HTMLElement;

/** Lets the awaited replies run (the clock stands still meanwhile). */
async function settle(): Promise<void> {
  // Each turn lets the waiting promise chains move on a step; no timer fires, so the countdown
  // stays where it is.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Answers the newest ticket request and lets the panel draw it. */
async function issue(reply: Record<string, unknown> = {}): Promise<void> {
  // The number is the count of start requests so far, so the first ticket is `t1` with the secret
  // `s1` and a third would be `t3`. Tests rely on these names. Fields in `reply` override the
  // defaults.
  const n = sent('/api/qr/start').length;
  last('/api/qr/start').answer({
    ticket: `t${n}`,
    secret: `s${n}`,
    url: `http://gate.test/qr?t=t${n}`,
    ...reply,
  });
  await settle();
}

/** Moves the clock on, firing the timers due, and lets their replies run. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

// `reset` comes last, once the clock, the markup and `Core` are in place. The panel's state lives
// in its modules and would otherwise carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 1, 9, 0, 0));
  // Scripts inserted through `innerHTML` do not run, so this gives the page's elements without its
  // code.
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    MARKUP,
    'text/html',
  ).documentElement.innerHTML;
  document.body.dataset.stage = 'gate';
  document.getElementById('gate')?.removeAttribute('hidden');
  (window as unknown as { qrcode: unknown }).qrcode = qrcode;
  calls = [];
  agreed = true;
  logins = [];
  loginFails = 0;
  vi.stubGlobal('Core', {
    // The promise stays pending until the test settles it through the recorded call.
    api: (path: string, init: { body?: unknown } = {}) =>
      new Promise((answer, refuse) => calls.push({ path, body: init.body, answer, refuse })),
    requireAgreement: () => agreed,
    isAgreed: () => agreed,
    // Returns true only if the agreement was not yet given, that is, if this call changed
    // something.
    autoAgree: () => {
      const was = agreed;
      agreed = true;
      return !was;
    },
    afterLogin: async (_reply: unknown, via: string) => {
      // Recorded before the possible failure, so `logins` counts attempts, not successes. With
      // `loginFails` at 1 the first call throws and the second passes.
      logins.push(via);
      if (loginFails-- > 0) throw new Error('概览加载失败');
    },
  });
  reset();
});
afterEach(() => {
  // Comes before the real clock and the real globals return, since the timers it has to stop
  // belong to the fake clock.
  reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the ticket and its countdown', () => {
  // Columns: title, seconds shown, `expiresIn` as sent. Missing, zero or unreadable values fall
  // back to 120, while a numeric text such as "90" is accepted here, unlike in a poll reply.
  it.each([
    ['no expiresIn', 120, undefined],
    ['0', 120, 0],
    ['a text that is no number', 120, 'soon'],
    ['the text "90"', 90, '90'],
    ['45', 45, 45],
  ])('a start reply with %s counts down from %i s', async (_, seconds, expiresIn) => {
    setTab('qr');
    expect(text('gate-qr-state')).toBe('正在生成二维码…');
    await issue({ expiresIn });
    expect(text('gate-qr-state')).toBe('等待扫码');
    expect(text('gate-qr-left')).toBe(`二维码 ${seconds} 秒后失效`);
    expect(codes()).toBe(1);
  });

  it('follows the backend’s number, ignores its text, and voids locally under half a second', async () => {
    setTab('qr');
    await issue({ expiresIn: 100 });
    await wait(2000);
    // The text '5' is not taken over: 3 s after the issue the countdown still runs from 100 and
    // shows 97.
    last('/api/qr/poll').answer({ status: 'pending', expiresIn: '5' });
    await wait(1000);
    expect(text('gate-qr-left')).toBe('二维码 97 秒后失效');
    await wait(1000);
    // This poll went out at 4 s. Its number is taken, fraction included, and moves the end to 5.4
    // s, so the next second leaves 0.4.
    last('/api/qr/poll').answer({ status: 'pending', expiresIn: 1.4 });
    await settle();
    await wait(1000);
    // 0.4 s left rounds to none: expired at once, before any poll could say so.
    expect(veil().hidden).toBe(false);
    expect(text('gate-qr-veil-text')).toBe('二维码已失效');
    expect(text('gate-qr-state')).toBe('点按钮重新生成二维码');
    expect(text('gate-qr-left')).toBe('二维码有效期为 2 分钟，过期失效属正常现象。');
    // An expired code is marked `is-dead`; `is-empty` is the mark of the stopped panel, as a later
    // test shows.
    expect([codes(), box().classList.contains('is-dead'), box().classList.contains('is-empty')]).toEqual([
      0,
      true,
      false,
    ]);
    expect(state.ticket + state.secret).toBe('');
    const polls = sent('/api/qr/poll').length;
    // Long enough for five more polls at the 2 s period, had the timer gone on.
    await wait(10_000);
    expect(sent('/api/qr/poll').length).toBe(polls);
  });

  it('polls with the ticket encoded, one period after each resume, and keeps going after a failed poll', async () => {
    setTab('qr');
    last('/api/qr/start').answer({
      ticket: 'a b&c',
      secret: 'x',
      url: 'http://gate.test/qr?t=a',
      expiresIn: 60,
    });
    await settle();
    // The first poll waits a full period after the code appears instead of going out at once.
    await wait(1999);
    expect(sent('/api/qr/poll')).toHaveLength(0);
    await wait(1);
    // Unencoded, the `&` would end the ticket and begin another parameter.
    expect(last('/api/qr/poll').path).toBe('/api/qr/poll?ticket=a%20b%26c');
    last('/api/qr/poll').refuse(new Error('网络不通'));
    await wait(2000);
    expect(text('gate-qr-state')).toBe('等待扫码');
    // A failed poll leaves phase and countdown alone: 60 less the 4 s gone by is 56.
    expect(text('gate-qr-left')).toBe('二维码 56 秒后失效');
    expect(sent('/api/qr/poll')).toHaveLength(2);
  });
});

describe('the phases move forward only', () => {
  it('keeps scanned against a late pending, words the countdown for the phone, and claims once', async () => {
    setTab('qr');
    await issue({ expiresIn: 60 });
    await wait(2000);
    // Left unanswered while the next poll goes out, since the period does not wait for a reply.
    // That is how an older reply can come in after a newer one.
    const first = last('/api/qr/poll');
    await wait(2000);
    const second = last('/api/qr/poll');
    second.answer({ status: 'scanned', expiresIn: 50 });
    await settle();
    first.answer({ status: 'pending' });
    await settle();
    expect(text('gate-qr-state')).toBe('已扫码，请在手机上确认登录');
    expect(text('gate-qr-veil-text')).toBe('已扫码');
    await wait(1000);
    // The scanned reply set 50 s, and one second has passed since.
    expect(text('gate-qr-left')).toBe('请在 49 秒内于手机上确认');

    // Two overlapping polls that both report approval: one claim.
    await wait(1000);
    const p1 = last('/api/qr/poll');
    await wait(2000);
    const p2 = last('/api/qr/poll');
    p1.answer({ status: 'approved' });
    p2.answer({ status: 'approved' });
    await settle();
    expect(sent('/api/qr/claim')).toHaveLength(1);
    // The secret goes along here, in the body; the poll address carries the ticket alone.
    expect(last('/api/qr/claim').body).toEqual({ ticket: 't1', secret: 's1' });
    expect([text('gate-qr-state'), text('gate-qr-veil-text'), text('gate-qr-left')]).toEqual([
      '登录中…',
      '登录中',
      '',
    ]);
    last('/api/qr/claim').answer({ user: { username: '2023010101' } });
    await settle();
    expect(logins).toEqual(['qr']);
    expect(state.ticket + state.secret).toBe('');
    // Nothing polls while and after the claim runs.
    await wait(10_000);
    // The four are those sent at 2, 4, 6 and 8 s; the approval stopped the timer.
    expect(sent('/api/qr/poll')).toHaveLength(4);
  });

  it('goes from pending straight to approved; an unknown status counts as pending', async () => {
    setTab('qr');
    await issue();
    await wait(2000);
    last('/api/qr/poll').answer({ status: 'weird', expiresIn: 100 });
    await settle();
    expect(text('gate-qr-state')).toBe('等待扫码');
    await wait(2000);
    // The phone may scan and confirm between two polls, so approval must not depend on having seen
    // `scanned`.
    last('/api/qr/poll').answer({ status: 'approved' });
    await settle();
    expect(sent('/api/qr/claim')).toHaveLength(1);
  });

  it('ignores a reply for a ticket that was dropped or replaced', async () => {
    setTab('qr');
    await issue();
    await wait(2000);
    const stale = last('/api/qr/poll');
    onAgreementChange(false);
    agreed = false;
    expect(text('gate-qr-state')).toBe('扫码登录已停止');
    // The approval belongs to a ticket already dropped, so it must neither sign in nor change the
    // text.
    stale.answer({ status: 'approved' });
    await settle();
    expect(sent('/api/qr/claim')).toHaveLength(0);
    expect(text('gate-qr-state')).toBe('扫码登录已停止');
    expect([codes(), box().classList.contains('is-empty')]).toEqual([0, true]);

    agreed = true;
    // Agreeing again with the tab open requests a new code without a further click; the next
    // `issue` answers that request.
    onAgreementChange(true);
    await issue();
    await wait(2000);
    const old = last('/api/qr/poll');
    void start(); // as the veil button does
    await issue();
    // This cancel is meant for `t2`, while `t3` is on show and must stay.
    old.answer({ status: 'canceled' });
    await settle();
    expect(text('gate-qr-state')).toBe('等待扫码');
    // Three requests were made: the first one, the one after agreeing again, and the one from
    // `start`.
    expect(state.ticket).toBe('t3');
  });
});

describe('void and stopped states', () => {
  it('a cancel on the phone, then a new code', async () => {
    setTab('qr');
    await issue();
    await wait(2000);
    last('/api/qr/poll').answer({ status: 'canceled' });
    await settle();
    expect([text('gate-qr-veil-text'), text('gate-qr-left'), codes()]).toEqual([
      '本次登录已在手机上取消',
      '',
      0,
    ]);
    const btn = document.getElementById('gate-qr-veil-btn') as HTMLButtonElement;
    expect(btn.hidden).toBe(false);
    // With the veil on the page the fallback button stays hidden.
    expect((document.getElementById('gate-qr-refresh') as HTMLElement).hidden).toBe(true);
    void start(); // its click (wired at load, the e2e test presses it)
    expect(text('gate-qr-state')).toBe('正在生成二维码…');
    await issue();
    expect([text('gate-qr-state'), veil().hidden, box().classList.contains('is-dead'), codes()]).toEqual([
      '等待扫码',
      true,
      false,
      1,
    ]);
  });

  // Columns: title, failing path, error message, text expected. An empty message is replaced by a
  // text that depends on the step that failed.
  it.each([
    ['the start request', '/api/qr/start', '服务繁忙', '服务繁忙'],
    ['the start request, without a text', '/api/qr/start', '', '二维码生成失败'],
    ['the claim', '/api/qr/claim', '手机上还没有确认这次登录', '手机上还没有确认这次登录'],
    ['the claim, without a text', '/api/qr/claim', '', '登录失败，请重新扫码'],
  ])('a failure of %s shows its text in the veil', async (_, path, message, shown) => {
    setTab('qr');
    // A claim is sent only after an approved poll, so this case has to be led there before its
    // request can be refused.
    if (path === '/api/qr/claim') {
      await issue();
      await wait(2000);
      last('/api/qr/poll').answer({ status: 'approved' });
      await settle();
    }
    last(path).refuse(new Error(message));
    await settle();
    expect([text('gate-qr-veil-text'), text('gate-qr-state'), text('gate-qr-left')]).toEqual([
      shown,
      '点按钮重新生成二维码',
      '',
    ]);
    expect(state.claiming).toBe(false);
  });

  it('shows the failure when the encoder is missing', async () => {
    // The ticket arrives but cannot be drawn, so it is dropped instead of being polled without a
    // visible code. `beforeEach` puts the encoder back for the next test.
    delete (window as unknown as { qrcode?: unknown }).qrcode;
    setTab('qr');
    await issue();
    expect(text('gate-qr-veil-text')).toBe('二维码组件没有加载成功，请刷新页面重试');
    expect(state.ticket).toBe('');
  });

  it('a claim whose account then fails to load is tried once more, then shown as failed', async () => {
    for (const fails of [1, 2]) {
      // Both rounds share one test, so the clean start that `beforeEach` gives is repeated by
      // hand. `calls` is not emptied, but `last` still picks the newest request.
      reset();
      logins = [];
      loginFails = fails;
      setTab('qr');
      await issue();
      await wait(2000);
      last('/api/qr/poll').answer({ status: 'approved' });
      await settle();
      last('/api/qr/claim').answer({ user: { username: '2023010101' } });
      await settle();
      expect(logins).toEqual(['qr']);
      // The second attempt comes by itself after a pause. With one failure prepared it succeeds;
      // with two the panel gives up and offers the button.
      await wait(1200);
      expect(logins).toEqual(['qr', 'qr']);
      if (fails === 1) expect(text('gate-qr-state')).toBe('登录中…');
      else {
        expect(text('gate-qr-veil-text')).toBe('概览加载失败');
        expect((document.getElementById('gate-qr-veil-btn') as HTMLElement).hidden).toBe(false);
      }
    }
  });

  it('stops when the agreement is withdrawn while the start request runs', async () => {
    setTab('qr');
    // Only the flag changes and the panel is not told, so it has to ask again when the reply
    // arrives.
    agreed = false;
    await issue();
    expect([text('gate-qr-state'), codes(), box().classList.contains('is-empty')]).toEqual([
      '扫码登录已停止',
      0,
      true,
    ]);
    expect(state.ticket).toBe('');
  });

  it('changes nothing on agreement changes while a claim runs', async () => {
    setTab('qr');
    await issue();
    await wait(2000);
    last('/api/qr/poll').answer({ status: 'approved' });
    await settle();
    // The approval is already being redeemed, so a withdrawal at this moment must not stop the
    // panel.
    onAgreementChange(false);
    expect(text('gate-qr-state')).toBe('登录中…');
  });
});

describe('the tab', () => {
  it('reuses the live ticket on return and fetches a new one after its lifetime', async () => {
    setTab('qr');
    await issue({ expiresIn: 30 });
    setTab('pwd');
    await wait(10_000);
    // Nothing is asked while the password tab is in front, though the lifetime runs on: of 30 s,
    // 20 are left on return.
    expect(sent('/api/qr/poll')).toHaveLength(0);
    setTab('qr');
    expect(sent('/api/qr/start')).toHaveLength(1);
    expect(text('gate-qr-left')).toBe('二维码 20 秒后失效');
    setTab('pwd');
    // 35 s after the issue the 30 s are over, so the return has to fetch a new ticket.
    await wait(25_000);
    setTab('qr');
    expect(sent('/api/qr/start')).toHaveLength(2);
    expect(text('gate-qr-state')).toBe('正在生成二维码…');
  });

  it('a click without the agreement ticks it for the student and starts', () => {
    agreed = false;
    // Unlike `setTab`, this is the path of a real click, and it gives the missing agreement
    // through `autoAgree`.
    activateQr();
    expect(agreed).toBe(true);
    expect(sent('/api/qr/start')).toHaveLength(1);
  });

  it('two starts at once: the reply that comes last is the ticket polled', async () => {
    setTab('qr');
    void start();
    // `a` came from opening the tab and `b` from the direct call. They are answered in reverse:
    // the order of the replies decides, not that of the requests.
    const [a, b] = sent('/api/qr/start');
    b?.answer({ ticket: 'B', secret: 'sb', url: 'http://gate.test/qr?t=B' });
    await settle();
    a?.answer({ ticket: 'A', secret: 'sa', url: 'http://gate.test/qr?t=A' });
    await settle();
    expect(state.ticket).toBe('A');
    expect(box().firstElementChild?.classList.contains('qrlogin-svg')).toBe(true);
  });

  it('reset leaves no ticket, no timer and no code, and shows the password tab', async () => {
    setTab('qr');
    await issue();
    reset();
    expect([state.ticket, state.secret, codes(), text('gate-qr-state')]).toEqual([
      '',
      '',
      0,
      '正在生成二维码…',
    ]);
    expect((document.getElementById('gate-qr') as HTMLElement).hidden).toBe(true);
    // A timer left behind would have polled within this time.
    await wait(10_000);
    expect(sent('/api/qr/poll')).toHaveLength(0);
  });
});

describe('the code image', () => {
  it('puts one unit square per dark module inside the quiet zone', () => {
    // The quiet zone is four units wide, so the module at row 0, column 0 starts at 4 4 and the
    // one at 1, 1 starts at 5 5.
    expect(qrPathData(2, (r, c) => r === c)).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
  });

  it('draws 25 modules in a view box of 33, white under black, never the secret', async () => {
    setTab('qr');
    // 26 bytes at level M fit version 2, 25 modules a side.
    await issue({ url: `http://gate.test/qr?t=${'x'.repeat(4)}` });
    const svg = box().querySelector('svg.qrlogin-svg') as SVGElement;
    // 25 modules plus four units of quiet zone on both sides make 33.
    expect(svg.getAttribute('viewBox')).toBe('0 0 33 33');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Without smoothing at the edges, no pale seams appear between neighbouring squares, which
    // could disturb a reader.
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#fff');
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000');
    // The finder pattern's corner: row 0, column 0 is dark.
    expect(svg.querySelector('path')?.getAttribute('d')?.startsWith('M4 4h1v1h-1z')).toBe(true);
    // `s1` is the secret `issue` gave to this first ticket; it must not show up anywhere in the
    // drawn code.
    expect(box().innerHTML).not.toContain('s1');
  });
});
