/*
 * Runs the login gate in a page with canned API replies. Most tests open the page, flush it so the
 * start-up requests settle, then act through the consent box or the page's Core object. They cover
 * the consent record in localStorage, the notice to the QR login, and the first focus of the bind
 * gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page, type PageOptions } from './harness';

/**
 * Kept outside the tests so that afterEach can close the page even when a test fails.
 */
let page: Page | null = null;
afterEach(() => {
  vi.useRealTimers();
  page?.close();
  page = null;
});

/**
 * Answers the start-up requests as a logged-out visitor; users sets the account count, 3 unless
 * given.
 */
function open(opts: PageOptions & { users?: number } = {}): Page {
  page = openPage({
    replies: {
      '/api/status': { json: { ok: true, proxy: { active: '' } } },
      '/api/auth/me': { json: { ok: true, loggedIn: false, users: opts.users ?? 3 } },
      '/api/site': { json: { ok: true, site: {} } },
      ...opts.replies,
    },
    ...opts,
  });
  return page;
}

const box = (p: Page) => p.document.getElementById('gate-agree') as HTMLInputElement;
const note = (p: Page) => p.document.getElementById('gate-agree-note') as HTMLElement;

describe('login gate in the page', () => {
  it.each([
    [0, '尚无任何账号。首个登录的学号将自动成为管理员。'],
    [5, '使用学号与「我的澜屿」统一登录密码登录，无需注册。'],
  ])('with %i accounts the tip reads %j', async (users, tip) => {
    const p = open({ users });
    await p.flush();
    expect(p.document.body.dataset.stage).toBe('gate');
    expect(p.document.getElementById('gate-tip')?.textContent).toBe(tip);
  });

  it('autoAgree ticks the box without a change event, once', async () => {
    const p = open();
    await p.flush();
    const changed = vi.fn();
    box(p).addEventListener('change', changed);
    const core = p.get<{ autoAgree(): boolean; isAgreed(): boolean }>('Core');
    expect(core.isAgreed()).toBe(false);
    // The return value tells whether this call ticked the box. A tick made by script fires no
    // change event, so listeners for the user's own choice stay quiet.
    expect(core.autoAgree()).toBe(true);
    expect(box(p).checked).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    expect(note(p).textContent).toBe('已自动勾选');
    expect(note(p).classList.contains('is-auto')).toBe(true);
    expect(JSON.parse(p.window.localStorage.getItem('lyut.agreement') ?? 'null')).toMatchObject({
      version: '2.2',
    });

    // With the record gone, a second call that saved again would show up as a new entry.
    p.window.localStorage.removeItem('lyut.agreement');
    expect(core.autoAgree()).toBe(false);
    // A ticked box changes nothing and writes nothing.
    expect(p.window.localStorage.getItem('lyut.agreement')).toBeNull();
  });

  it("the user's tick and untick reach the QR login through its page global", async () => {
    const heard: boolean[] = [];
    // The page's own QR login would publish its `Qr` over this listener.
    const p = open({
      skip: ['app-qr.js'],
      before: (w) => {
        (w as unknown as { Qr: unknown }).Qr = { onAgreementChange: (on: boolean) => heard.push(on) };
      },
    });
    await p.flush();
    box(p).click();
    box(p).click();
    expect(heard).toEqual([true, false]);
    expect(note(p).textContent).toBe('已取消勾选');
  });

  it('requireAgreement refuses an unticked box and marks the consent row', async () => {
    const p = open();
    await p.flush();
    const row = p.document.getElementById('gate-agree-row') as HTMLElement;
    const core = p.get<{ requireAgreement(): boolean }>('Core');
    // The refusal also marks the row, and ticking the box clears the mark again.
    expect(core.requireAgreement()).toBe(false);
    expect(row.classList.contains('is-warn')).toBe(true);
    box(p).click();
    expect(row.classList.contains('is-warn')).toBe(false);
    expect(core.requireAgreement()).toBe(true);
  });

  it('a storage that refuses every access leaves the box to decide alone', async () => {
    const p = open({
      before: (w) => {
        Object.defineProperty(w, 'localStorage', {
          configurable: true,
          // Reading the property itself throws, before getItem is even reached, so the page has to
          // guard the access and not only the calls.
          get() {
            throw new Error('denied');
          },
        });
      },
    });
    await p.flush();
    expect(box(p).checked).toBe(false);
    box(p).click();
    expect(box(p).checked).toBe(true);
    expect(p.get<{ isAgreed(): boolean }>('Core').isAgreed()).toBe(true);
  });

  it.each([
    ['nobody has gone into a field yet', '', 'bind-username'],
    ['the password field was chosen meanwhile', 'bind-password', 'bind-password'],
    ['the number field was chosen meanwhile', 'bind-username', 'bind-username'],
  ])('the bind gate puts the first focus on the number field unless %s', async (_, chosen, focused) => {
    const p = open();
    await p.flush();
    // Only the timeout functions are faked, and only after the flush, so the page has settled and
    // the gate's focus timer falls under the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.get<{ openBindGate(kind: string, prefill?: unknown): void }>('Core').openBindGate('jw', '2023');
    if (chosen) (p.document.getElementById(chosen) as HTMLInputElement).focus();
    // The first focus waits a moment after the gate opens.
    vi.advanceTimersByTime(39);
    // At 39 ms nothing has moved. Without a chosen field the active element has no id, hence the
    // empty string.
    expect(p.document.activeElement?.id ?? '').toBe(chosen);
    vi.advanceTimersByTime(1);
    // At 40 ms the timer runs, and it must not pull the user out of a field already chosen.
    expect(p.document.activeElement?.id).toBe(focused);
  });
});
