/*
 * Loads dialog.js alone into a test page and checks its promise-based confirm, prompt and alert:
 * queueing, answers, early presses, markup and focus. A test calls open(), requests a dialog,
 * awaits page.flush() so that it appears, acts on it through the small helpers and then checks the
 * promise or the page. The helpers work on the shared page, so open() has to come before them.
 * Time in the page stands still until a test calls later(), because open() replaces
 * performance.now.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from './harness';
import type { DialogApi, DialogOptions } from '../../src/types/units';

/**
 * Unset until the first open(), hence the optional call in afterEach.
 */
let page: Page;
afterEach(() => page?.close());

// The page's clock, moved by hand: a press on the background counts only after the double-tap interval.
let clock = 0;
/**
 * The default of 1000 ms is well past the double-tap interval. The cases below place that interval
 * above 200 ms, where a press is still refused, and at no more than 420 ms, where one counts.
 */
const later = (ms = 1000) => (clock += ms);

/**
 * Gives a test a new page with the clock back at 10000. The clock is swapped in after dialog.js
 * has loaded, so it takes effect only because the script looks up performance.now when it needs
 * the time. A script error during loading fails here, before it can show up as a puzzling failure
 * later.
 */
function open(): { D: DialogApi; doc: Document; w: Page['window'] } {
  page = openPage({ only: ['dialog.js'] });
  expect(page.errors).toEqual([]);
  clock = 10_000;
  Object.defineProperty(page.window.performance, 'now', { value: () => clock, configurable: true });
  return { D: page.window.LYUTDialog as DialogApi, doc: page.document, w: page.window };
}

/**
 * Counts by selector because getElementById returns only the first match and would hide a second
 * dialog with the same id.
 */
const dialogs = () => page.document.querySelectorAll('#lyut-dialog');
/**
 * Looked up anew on every call, since successive dialogs use the same id. The cast hides null:
 * before the flush that shows a dialog, or after its answer, button() throws.
 */
const mask = () => page.document.getElementById('lyut-dialog') as HTMLElement;
const button = (role: 'ok' | 'cancel') => mask().querySelector<HTMLButtonElement>(`[data-role="${role}"]`);
const input = () => page.document.getElementById('lyut-dialog-input') as HTMLInputElement | null;

/**
 * Sends the key to the given target, else to the focused element, else to the body, and returns
 * the event so that a test can read defaultPrevented. A scripted keydown has no default action:
 * Enter on a button does not click it, so an answer after key() comes from the dialog's own
 * handler.
 */
function key(name: string, init: KeyboardEventInit = {}, target?: Element | null): KeyboardEvent {
  const e = new page.window.KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  (target ?? page.document.activeElement ?? page.document.body).dispatchEvent(e);
  return e;
}

/**
 * Both halves of a press carry the same pointerId, so they belong to one pointer. No click follows
 * by itself; tests that need one send it.
 */
function pointer(type: 'pointerdown' | 'pointerup', target: Element): PointerEvent {
  const e = new page.window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1 });
  target.dispatchEvent(e);
  return e;
}

/** A press that starts on `down` and is released over `up` (the same element by default). */
function press(down: Element, up: Element = down): PointerEvent {
  // The pointerdown is the event returned, because that is where the dialog prevents the default.
  const e = pointer('pointerdown', down);
  pointer('pointerup', up);
  return e;
}

describe('queue', () => {
  it('answers the open and the queued questions as cancelled when the session ends; later ones open', async () => {
    const { D, w } = open();
    const settled: unknown[] = [];
    // The answers are recorded as they settle, so the array shows their order as well as their
    // values.
    const a = D.confirm({ title: '移除设备「林澜的手机」？' }).then((v) => settled.push(v));
    const b = D.prompt({ title: 'B' }).then((v) => settled.push(v));
    await page.flush();
    expect(dialogs()).toHaveLength(1);
    w.dispatchEvent(new w.Event('session:end'));
    await Promise.all([a, b]);
    // The kinds keep their own cancelled value here too: false for the confirm that was open, null
    // for the prompt still waiting in the queue.
    expect(settled).toEqual([false, null]);
    expect(dialogs()).toHaveLength(0);
    expect(D.open).toBe(false);
    // Ending the session empties the queue but does not shut it: a new request opens and can be
    // answered with true.
    const c = D.confirm({ title: 'C' });
    await page.flush();
    expect(mask().textContent).toContain('C');
    button('ok')?.click();
    expect(await c).toBe(true);
  });

  it('shows three requests one at a time, in order, each with its own answer', async () => {
    const { D } = open();
    const settled: string[] = [];
    const a = D.confirm({ title: 'A' }).then((v) => settled.push(`A:${v}`));
    const b = D.prompt({ title: 'B' }).then((v) => settled.push(`B:${v}`));
    const c = D.alert({ title: 'C' }).then((v) => settled.push(`C:${v}`));
    await page.flush();
    for (const [title, answer] of [
      ['A', () => button('cancel')?.click()],
      [
        'B',
        () => {
          // input() is called inside the function because the field does not exist until B is on
          // show.
          (input() as HTMLInputElement).value = '二号';
          button('ok')?.click();
        },
      ],
      ['C', () => button('ok')?.click()],
    ] as const) {
      expect(dialogs()).toHaveLength(1);
      expect(mask().querySelector('.dlg-title')?.textContent).toBe(title);
      expect(D.open).toBe(true);
      answer();
      // The answered dialog leaves the page at once, while the next one appears only after the
      // flush, so there is a moment with none.
      expect(dialogs()).toHaveLength(0);
      await page.flush();
    }
    await Promise.all([a, b, c]);
    expect(settled).toEqual(['A:false', 'B:二号', 'C:true']);
    expect(D.open).toBe(false);
  });

  it('a request whose dialog cannot be built rejects alone and the next one still opens', async () => {
    const { D } = open();
    // A getter that throws when read makes the failure happen while the dialog is being built, not
    // when the object is created here.
    const broken = {
      get title(): string {
        throw new Error('broken options');
      },
    };
    const failed = D.confirm(broken);
    // Requested before the first one has failed, so it shows that a failure neither blocks the
    // queue nor rejects its neighbour.
    const next = D.confirm({ title: 'Y' });
    await expect(failed).rejects.toHaveProperty('message', 'broken options');
    await page.flush();
    expect(mask().querySelector('.dlg-title')?.textContent).toBe('Y');
    button('ok')?.click();
    await expect(next).resolves.toBe(true);
  });

  it('rejects when the page has no body to attach the dialog to', async () => {
    const { D, doc } = open();
    doc.body.remove();
    // Checking the name also works for an error made by the page's own Error class, which
    // instanceof against the test's Error would refuse.
    await expect(D.alert({ title: 'x' })).rejects.toHaveProperty('name', 'Error');
    expect(D.open).toBe(false);
  });
});

describe('answers', () => {
  type Act = 'ok' | 'cancel' | 'escape' | 'backdrop' | 'enter';
  // Only the background press needs later() first. Keys answer at once, and so does click(), which
  // carries a detail of 0 and so does not look like the end of a press.
  const act = (how: Act) => {
    if (how === 'ok' || how === 'cancel') button(how)?.click();
    else if (how === 'escape') key('Escape');
    else if (how === 'enter') key('Enter');
    else {
      later();
      press(mask());
    }
  };
  // The columns are the method, the action, the text typed and the expected answer. An empty
  // prompt confirmed with OK gives the empty string and a cancelled one gives null, so a caller
  // can tell them apart. Blanks around the typed text are kept.
  it.each<[keyof DialogApi, Act, string | undefined, unknown]>([
    ['confirm', 'ok', undefined, true],
    ['confirm', 'cancel', undefined, false],
    ['confirm', 'escape', undefined, false],
    ['confirm', 'backdrop', undefined, false],
    ['confirm', 'enter', undefined, true],
    ['prompt', 'ok', '  空格 保留 ', '  空格 保留 '],
    ['prompt', 'ok', '', ''],
    ['prompt', 'enter', '新名字', '新名字'],
    ['prompt', 'cancel', '丢弃', null],
    ['prompt', 'escape', '丢弃', null],
    ['prompt', 'backdrop', '丢弃', null],
    ['alert', 'ok', undefined, true],
    ['alert', 'enter', undefined, true],
    ['alert', 'escape', undefined, false],
    ['alert', 'backdrop', undefined, false],
  ])('%s answered by %s (typed %j) gives %j', async (kind, how, typed, expected) => {
    const { D } = open();
    // The cast gives the three methods one signature, since keyof DialogApi also covers the open
    // flag, which cannot be called.
    const answer = (D[kind] as (o: DialogOptions) => Promise<unknown>)({ title: '问题', value: '初始' });
    await page.flush();
    // Compared with undefined, not tested for truth, so that the row with an empty text really
    // clears the initial value.
    if (typed !== undefined) (input() as HTMLInputElement).value = typed;
    act(how);
    await expect(answer).resolves.toEqual(expected);
    expect(dialogs()).toHaveLength(0);
    expect(page.document.documentElement.classList.contains('dlg-open')).toBe(false);
  });

  it('an alert has no cancel button; confirm and prompt use the given labels', async () => {
    const { D } = open();
    void D.alert({ okText: '知道了' });
    await page.flush();
    expect(button('cancel')).toBeNull();
    expect(button('ok')?.textContent).toBe('知道了');
    // The alert has to be answered first, or the confirm below would stay in the queue and never
    // show.
    button('ok')?.click();
    await page.flush();
    void D.confirm({ okText: '删除', cancelText: '留着' });
    await page.flush();
    expect(button('cancel')?.textContent).toBe('留着');
    expect(button('ok')?.textContent).toBe('删除');
  });

  it('defaults to 确定 and 取消, and works without any options', async () => {
    const { D } = open();
    const answer = D.confirm();
    await page.flush();
    expect([button('cancel')?.textContent, button('ok')?.textContent]).toEqual(['取消', '确定']);
    button('ok')?.click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('prompt input', () => {
  // Missing, zero and negative lengths fall back to 24; a positive one such as 8 is used as given.
  it.each([
    [undefined, 24],
    [0, 24],
    [-3, 24],
    [8, 8],
  ])('maxLength %j admits %i characters', async (maxLength, admitted) => {
    const { D } = open();
    void D.prompt({ maxLength, value: '旧', placeholder: '表名' });
    await page.flush();
    const el = input() as HTMLInputElement;
    // The property itself is read because the limit applies to typing: a value assigned by script
    // may be longer.
    expect(el.maxLength).toBe(admitted);
    expect(el.placeholder).toBe('表名');
    expect(el.value).toBe('旧');
    expect(el.getAttribute('autocomplete')).toBe('off');
    expect(page.document.activeElement).toBe(el);
  });

  it('Enter while a pinyin candidate is being composed does not answer', async () => {
    const { D } = open();
    const answer = D.prompt({ title: '表名' });
    await page.flush();
    // During composition Enter picks the candidate, so its default must stay in place for the
    // input method. The same key without isComposing then answers with the text as it stands at
    // that moment.
    const e = key('Enter', { isComposing: true });
    expect(e.defaultPrevented).toBe(false);
    expect(dialogs()).toHaveLength(1);
    (input() as HTMLInputElement).value = '我的课表';
    key('Enter');
    await expect(answer).resolves.toBe('我的课表');
  });

  it('Enter on a button of a prompt keeps its own meaning', async () => {
    const { D } = open();
    void D.prompt({ title: '表名' });
    await page.flush();
    button('cancel')?.focus();
    const e = key('Enter');
    // An untouched default lets the browser turn Enter into a click on the focused button. The
    // scripted key produces no such click, so the dialog is still open on the next line.
    expect(e.defaultPrevented).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('Escape and the background', () => {
  it('Escape is not stopped: handlers below still hear it, with the default prevented', async () => {
    const { D, w } = open();
    const heard: boolean[] = [];
    // The window comes last as the event bubbles up. The single true recorded here shows both that
    // the event got this far and that its default had already been prevented.
    w.addEventListener('keydown', (e) => heard.push(e.defaultPrevented));
    const answer = D.confirm({ title: 'x' });
    await page.flush();
    key('Escape');
    await expect(answer).resolves.toBe(false);
    expect(heard).toEqual([true]);
  });

  it('only a press that starts and ends on the background, after the double-tap interval, cancels', async () => {
    const { D } = open();
    const answer = D.confirm({ title: 'x', body: '正文' });
    await page.flush();
    const body = mask().querySelector('.dlg-body') as Element;
    const card = mask().querySelector('.dlg') as Element;
    // The second tap of the double tap that opened the dialog.
    later(200);
    // At 200 ms the press is refused, yet its default is still prevented. The dialog staying open
    // is confirmed in the loop below.
    expect(press(mask()).defaultPrevented).toBe(true);
    later();
    // Either end of the press on the content is enough to keep the dialog. Events from the card
    // bubble through the mask, so the element pressed has to be the mask itself; otherwise
    // dragging a text selection off the card would cancel.
    for (const [down, up] of [
      [body, body],
      [card, card],
      [card, mask()],
      [mask(), card],
    ]) {
      press(down as Element, up as Element);
      expect(dialogs()).toHaveLength(1);
    }
    // A release with no press of its own does nothing either.
    pointer('pointerup', mask());
    expect(dialogs()).toHaveLength(1);
    press(mask());
    await expect(answer).resolves.toBe(false);
  });

  it('the click that ends a background press reaches neither the page behind nor the next dialog', async () => {
    const { D, doc } = open();
    const behind = doc.createElement('button');
    let clicks = 0;
    behind.addEventListener('click', () => clicks++);
    doc.body.appendChild(behind);
    const first = D.confirm({ title: 'A' });
    const second = D.confirm({ title: 'B' });
    await page.flush();
    later();
    expect(press(mask()).defaultPrevented).toBe(true);
    await expect(first).resolves.toBe(false);
    await page.flush();
    // B now stands under the same id as A did, so mask() and button() below refer to the new
    // dialog.
    expect(mask().querySelector('.dlg-title')?.textContent).toBe('B');
    // The tap's late mouse events and its click arrive after the first dialog is gone.
    mask().dispatchEvent(new page.window.MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // This click lands on B's OK button although its press was on A's background. If it counted, B
    // would be confirmed without having been pressed.
    button('ok')?.dispatchEvent(new page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(dialogs()).toHaveLength(1);
    expect(mask().querySelector('.dlg-title')?.textContent).toBe('B');
    // The next press is a new gesture: its click counts again.
    press(button('ok') as Element);
    button('ok')?.click();
    await expect(second).resolves.toBe(true);
    // This click is the only one the button behind receives, and it gets through: the swallowing
    // of clicks does not outlast the dialogs.
    behind.click();
    expect(clicks).toBe(1);
  });

  it('the full-page variant ignores a press on the background but Escape cancels it', async () => {
    const { D } = open();
    const answer = D.confirm({ title: '确认登录', full: true });
    await page.flush();
    expect(mask().classList.contains('dlg-mask--page')).toBe(true);
    expect(mask().querySelector('.dlg')?.classList.contains('dlg--page')).toBe(true);
    // The clock moves past the interval first, so the press is ignored because of the full-page
    // variant and not because it came too early.
    later();
    press(mask());
    await page.flush();
    expect(dialogs()).toHaveLength(1);
    key('Escape');
    await expect(answer).resolves.toBe(false);
  });
});

describe('the press that opened the dialog', () => {
  /** A click that ends a press of a mouse or a finger: the page counts it as the press's first click. */
  function pressed(target: Element): { press: PointerEvent; click: MouseEvent } {
    // Sends pointerdown, pointerup and then a click with detail 1, as a real press would.
    // button.click() stands for a key instead, with detail 0 and no pointer events.
    const p = press(target);
    const click = new page.window.MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    target.dispatchEvent(click);
    return { press: p, click };
  }

  /** A danger confirm with a checkbox of the caller's in its body, the focus on 取消. */
  async function openWithBox(): Promise<{ answer: Promise<boolean>; box: HTMLInputElement }> {
    const { D, doc } = open();
    const box = doc.createElement('input');
    box.type = 'checkbox';
    const answer = D.confirm({ title: '移除设备？', danger: true, extra: box });
    await page.flush();
    // The promise is wrapped in an object on purpose: an async function that returned answer
    // itself would wait for it, and a caller that has yet to press anything would hang.
    return { answer, box };
  }

  // These are functions because Object.keys reads the names while the tests are being collected,
  // before there is a page or a dialog to look in.
  const controls = {
    ok: () => button('ok') as Element,
    cancel: () => button('cancel') as Element,
    checkbox: () => mask().querySelector('input[type="checkbox"]') as Element,
    background: () => mask(),
  };

  it.each(Object.keys(controls) as (keyof typeof controls)[])(
    'the second press of a double tap on the opener, on %s, answers nothing and moves nothing',
    async (name) => {
      const { box } = await openWithBox();
      // A danger confirm starts with the focus on cancel; comparing with this element later shows
      // that the early press did not move it.
      const before = page.document.activeElement;
      later(120);
      const { press: p, click } = pressed(controls[name]());
      expect(p.defaultPrevented).toBe(true);
      // For the background only the pointerdown has to be prevented, so its click is exempt from
      // this check.
      expect(click.defaultPrevented || name === 'background').toBe(true);
      await page.flush();
      expect(dialogs()).toHaveLength(1);
      // A browser ticks a checkbox before its click handlers run and undoes it if the click is
      // prevented, so an unticked box means the click was stopped.
      expect(box.checked).toBe(false);
      expect(page.document.activeElement).toBe(before);
      // Still inside the interval, and held past it: the press began too early.
      later(150);
      expect(dialogs()).toHaveLength(1);
    },
  );

  it('a click whose press began before the dialog opened answers nothing, however late it comes', async () => {
    const { box } = await openWithBox();
    // Two seconds is far beyond the interval, but these clicks have no pointerdown in this dialog.
    // What counts is when the press began, not when its click arrives.
    later(2000);
    for (const target of [button('ok'), box] as Element[])
      target.dispatchEvent(
        new page.window.MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }),
      );
    await page.flush();
    expect(dialogs()).toHaveLength(1);
    expect(box.checked).toBe(false);
  });

  it.each([
    ['ok', true],
    ['cancel', false],
  ] as const)('a deliberate press on %s after the interval answers %s', async (role, expected) => {
    const { answer, box } = await openWithBox();
    later(120);
    // At 120 ms this press must do nothing. Had it answered, the mask would be gone and the lookup
    // of the same button further down would throw.
    pressed(button(role) as Element);
    later(300);
    // Now 420 ms after opening, so the caller's own checkbox works again, and ticking it does not
    // answer the dialog.
    pressed(box);
    expect(box.checked).toBe(true);
    pressed(button(role) as Element);
    await expect(answer).resolves.toBe(expected);
  });

  it('a press on a label ticks its box once the interval is over, never before', async () => {
    const { D, doc } = open();
    const label = doc.createElement('label');
    const box = doc.createElement('input');
    box.type = 'checkbox';
    label.append(box, '同时移除这台设备上的数据');
    void D.confirm({ title: '移除设备？', extra: label });
    await page.flush();
    later(120);
    // Clicking a label makes the browser click its checkbox as well, so the early click must be
    // stopped on the label too, not only on the box.
    pressed(label);
    expect(box.checked).toBe(false);
    later(300);
    pressed(label);
    expect(box.checked).toBe(true);
  });

  // The clock does not move in these cases: the interval holds back presses only, and keyboard use
  // must work from the first moment.
  it.each<[string, () => void, boolean]>([
    ['Enter', () => key('Enter'), false],
    ['Escape', () => key('Escape'), false],
    ['a key on the focused button', () => button('cancel')?.click(), false],
    ['a key on the OK button', () => button('ok')?.click(), true],
  ])('%s answers at once, without waiting for the interval', async (_name, act, expected) => {
    const { answer } = await openWithBox();
    act();
    await expect(answer).resolves.toBe(expected);
  });

  it('the prompt field takes no early press either, and its text stays selected', async () => {
    const { D } = open();
    void D.prompt({ title: '改名', value: '旧名' });
    await page.flush();
    later(100);
    const { press: p, click } = pressed(input() as Element);
    expect([p.defaultPrevented, click.defaultPrevented]).toEqual([true, true]);
    // 500 ms after opening, the same press keeps its default, so the field can again be clicked to
    // place the caret.
    later(400);
    expect(pressed(input() as Element).press.defaultPrevented).toBe(false);
  });
});

describe('markup', () => {
  it('is a modal dialog named by its title, with every text escaped', async () => {
    const { D } = open();
    void D.confirm({ title: '<img src=x onerror=alert(1)>', sub: '"a" & b', body: '<script>x</script>' });
    await page.flush();
    const m = mask();
    expect(m.getAttribute('role')).toBe('dialog');
    expect(m.getAttribute('aria-modal')).toBe('true');
    // Following aria-labelledby to a real element shows that the name points at the title, not
    // merely that the attribute is there.
    const title = page.document.getElementById(m.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(m.querySelector('.dlg-sub')?.textContent).toBe('"a" & b');
    expect(m.querySelector('.dlg-p')?.textContent).toBe('<script>x</script>');
    // The texts above read exactly as they were given, and no element was made from them; both
    // together show that they were escaped and not parsed or stripped.
    expect(m.querySelector('img, script')).toBeNull();
    expect(m.parentElement).toBe(page.document.body);
    expect(page.document.documentElement.classList.contains('dlg-open')).toBe(true);
  });

  // An empty okText counts as not given, so it falls through to the default name just as a missing
  // one does.
  it.each([
    [{ okText: '去绑定' }, '去绑定'],
    [{}, '提示'],
    [{ okText: '' }, '提示'],
  ])('without a title the name falls back to the given OK text, else 提示 (%j)', async (opts, name) => {
    const { D } = open();
    void D.alert(opts);
    await page.flush();
    expect(mask().getAttribute('aria-label')).toBe(name);
    expect(mask().querySelector('.dlg-sub')).toBeNull();
  });

  it('hides an empty body, shows extra alone, and ignores extra given as markup', async () => {
    const { D, doc } = open();
    void D.alert({ title: 'a' });
    await page.flush();
    expect((mask().querySelector('.dlg-body') as HTMLElement).hidden).toBe(true);
    button('ok')?.click();
    await page.flush();

    const card = doc.createElement('div');
    card.className = 'dlg-stack';
    card.textContent = '设备信息';
    void D.alert({ extra: card });
    await page.flush();
    const body = mask().querySelector('.dlg-body') as HTMLElement;
    expect(body.hidden).toBe(false);
    // The caller's own element is put in the body, not a copy, so its state and listeners stay
    // with the caller.
    expect(body.lastElementChild).toBe(card);
    button('ok')?.click();
    await page.flush();

    void D.alert({ body: '说明', extra: '<b>x</b>' as unknown as HTMLElement });
    await page.flush();
    expect(mask().querySelector('b')).toBeNull();
    // The one child is the paragraph made from body; a string given as extra adds nothing, not
    // even as text.
    expect(mask().querySelector('.dlg-body')?.children).toHaveLength(1);
  });

  it('shows art only in the full-page variant, first in the card and hidden from assistive technology', async () => {
    const { D, doc } = open();
    void D.confirm({ title: 'x', art: doc.createElement('svg') });
    await page.flush();
    expect(mask().querySelector('.dlg-art')).toBeNull();
    // Closes the first dialog so that the full-page one can leave the queue.
    button('cancel')?.click();
    await page.flush();
    const art = doc.createElement('span');
    void D.confirm({ title: 'x', full: true, art });
    await page.flush();
    const first = mask().querySelector('.dlg')?.firstElementChild;
    expect(first?.className).toBe('dlg-art');
    expect(first?.getAttribute('aria-hidden')).toBe('true');
    expect(first?.firstChild).toBe(art);
  });

  it('marks the OK button of a danger dialog', async () => {
    const { D } = open();
    void D.confirm({ danger: true });
    await page.flush();
    // Only the OK button is checked for the danger class; cancel is checked for the common button
    // class.
    expect(button('ok')?.className).toContain('dlg-btn-danger');
    expect(button('cancel')?.className).toContain('dlg-btn');
  });
});

describe('focus', () => {
  it('starts on OK, stays inside on Tab, and goes back to the opener on close', async () => {
    const { D, doc } = open();
    const opener = doc.createElement('button');
    doc.body.appendChild(opener);
    opener.focus();
    const answer = D.confirm({ title: 'x' });
    await page.flush();
    expect(doc.activeElement).toBe(button('ok'));
    // OK is the last of the two buttons, so Tab wraps round to cancel, and Shift+Tab wraps back
    // the other way.
    const tab = key('Tab');
    expect(tab.defaultPrevented).toBe(true);
    expect(doc.activeElement).toBe(button('cancel'));
    key('Tab', { shiftKey: true });
    expect(doc.activeElement).toBe(button('ok'));
    // Focus moved out by script is brought back too, so handling the Tab key alone would not be
    // enough.
    opener.focus();
    expect(mask().contains(doc.activeElement)).toBe(true);
    button('ok')?.click();
    await answer;
    expect(doc.activeElement).toBe(opener);
  });

  it('closes cleanly when the element that had the focus was removed meanwhile', async () => {
    const { D, doc } = open();
    const opener = doc.createElement('button');
    doc.body.appendChild(opener);
    opener.focus();
    const answer = D.alert({ title: 'x' });
    await page.flush();
    // The element that would get the focus back is no longer in the page, and closing must still
    // settle the promise and remove the dialog.
    opener.remove();
    key('Escape');
    await expect(answer).resolves.toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('a danger confirm starts on cancel, and Enter there cancels; Enter on OK confirms', async () => {
    const { D, doc } = open();
    const first = D.confirm({ title: '解绑', danger: true });
    await page.flush();
    // With the focus on cancel, a hasty Enter turns the action down. Confirming takes a deliberate
    // move to OK, as the second half shows.
    expect(doc.activeElement).toBe(button('cancel'));
    key('Enter');
    await expect(first).resolves.toBe(false);
    const second = D.confirm({ title: '解绑', danger: true });
    await page.flush();
    button('ok')?.focus();
    key('Enter');
    await expect(second).resolves.toBe(true);
  });

  it('Enter in a plain confirm answers OK wherever the focus is', async () => {
    const { D } = open();
    const answer = D.confirm({ title: 'x' });
    await page.flush();
    // Unlike in a danger confirm, Enter here means OK even while cancel has the focus.
    button('cancel')?.focus();
    key('Enter');
    await expect(answer).resolves.toBe(true);
  });

  it('a danger alert keeps the focus off its only button, inside the dialog', async () => {
    const { D, doc } = open();
    void D.alert({ title: 'x', danger: true });
    await page.flush();
    // With no cancel button to start on, the focus must rest elsewhere inside the dialog, so that
    // Enter is not aimed at OK from the start and the page behind does not keep the focus.
    expect(doc.activeElement).not.toBe(button('ok'));
    expect(mask().contains(doc.activeElement)).toBe(true);
  });
});
