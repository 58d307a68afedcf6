// @vitest-environment jsdom
// The publish form's parts in a bare page: the description editor's round trips and cap, the link
// answer, the checks before sending, picture reading and compression, the wallet, the step report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/markdown';
import { syncRawFromRich, syncRichFromRaw } from '../../src/campus/publish/editor';
import {
  choosePublishCover,
  compressPublishImage,
  onImageGridClick,
  paintPublishCover,
  readImageFile,
  type PictureEnv,
} from '../../src/campus/publish/images';
import {
  capAccepts,
  datetimeInputValue,
  fitSize,
  linkAnswer,
  postCheck,
  QUALITY_STEPS,
  reviewCardTime,
  type PostDraft,
} from '../../src/campus/publish/rules-publish';
import { session, state } from '../../src/campus/frame/state';
import { stepOfReport } from '../../src/campus/publish/steps';
import { renderReviewCards } from '../../src/campus/publish/wallet';

/**
 * Emptied in place before each test, because the fake `toast` keeps pushing into this same array.
 */
const toasts: string[] = [];
// jsdom has no CSS namespace; the counters only escape plain ids.
(globalThis as Record<string, unknown>).CSS ??= { escape: (id: string) => id };
// Gives each test new form elements, which also drops listeners bound to the old ones. The
// imported `state` is one object for the whole file, so the fields that the editor and the
// pictures use are put back by hand.
beforeEach(() => {
  toasts.length = 0;
  (globalThis as Record<string, unknown>).Core = {
    state: { me: { loggedIn: true } },
    // Title and description are joined into one string, so a single comparison checks both.
    toast: (title: string, desc?: string) => toasts.push(`${title}｜${desc ?? ''}`),
  };
  document.body.innerHTML = `
    <div id="pub-rich-editor" contenteditable="true"></div>
    <textarea id="pub-raw" maxlength="12000"></textarea>
    <small id="raw-count" data-count-for="pub-raw"></small>
    <div id="pub-image-grid"></div><p id="pub-cover-hint"></p><input type="file" id="pub-cover" />
    <b id="pub-card-balance"></b><div id="pub-card-slots"></div><span id="pub-card-used-count"></span>
    <ul id="pub-card-history"></ul>
    <div class="pub-expedite"><input type="checkbox" id="pub-expedite" /><small id="pub-expedite-hint"></small></div>`;
  Object.assign(state, { richRange: null, richLastGoodHtml: '', richLimitWarned: false, publishImages: [] });
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const raw = () => $<HTMLTextAreaElement>('pub-raw');
const editor = () => $('pub-rich-editor');
const counter = () => $('raw-count');

/** Loads Markdown into the editor as an edit would. */
function load(md: string): void {
  // A value set by script is not cut by `maxlength`, which lets a test load a text that is already
  // over the cap.
  raw().value = md;
  syncRichFromRaw();
}

/** One input: the editor's content becomes this paragraph text, then the input is handled. */
function typeInto(text: string): string {
  editor().innerHTML = `<p>${text}</p>`;
  // Returns the Markdown the field holds afterwards. For a refused input that is the earlier text,
  // not the one just typed.
  return syncRawFromRich();
}

describe('Markdown through the editor', () => {
  it.each([
    ['headings and marks', '## 活动安排\n\n### 第一天\n\n**签到**、*破冰*与~~旧流程~~，带上 `学生证`。'],
    ['nested lists', '- 准备\n    - 带水杯\n    - 带笔\n- 出发\n\n1. 集合\n    - 分组\n2. 出发'],
    [
      'links with parentheses',
      '详见[说明](https://example.edu.cn/wiki/Foo_(bar)) 与 [邮件](mailto:club@example.edu.cn)。',
    ],
    ['the table block', '| 项目 | 说明 |\n| --- | --- |\n| 示例 | 在这里填写内容 |\n| 时间 | 周六 19:00 |'],
    ['CJK punctuation', '“桌游夜”来啦！（限 30 人）【免费】——报名请尽早……？；：、。'],
    ['backslashes', '路径 C:\\\\活动\\\\资料，公式 2\\*3，方括号 \\[备注\\]。'],
    ['a quote, a rule and code', '> 注意安全\n\n---\n\n```\nnpm run dev\n```'],
  ])('%s: three rounds leave the text unchanged', (_name, md) => {
    load(md);
    for (let round = 1; round <= 3; round++) {
      // Compared with the source text each time, not with the round before, so slow drift such as
      // one more backslash per pass is caught.
      expect(syncRawFromRich()).toBe(md);
      syncRichFromRaw();
    }
    expect(raw().value).toBe(md);
  });

  it('without the converter the field keeps its text', () => {
    load('原来的说明文字');
    // The converter sits on the shared window. It is put back in `finally`, since a failed
    // assertion would otherwise leave the later tests without it.
    const md = window.LYUTMarkdown;
    try {
      delete (window as { LYUTMarkdown?: unknown }).LYUTMarkdown;
      // With the editor emptied, the expected text can come from the field alone.
      editor().innerHTML = '';
      expect(syncRawFromRich()).toBe('原来的说明文字');
      expect(raw().value).toBe('原来的说明文字');
    } finally {
      window.LYUTMarkdown = md;
    }
  });
});

describe('the 12 000-character cap', () => {
  it('accepts the cap, refuses one over or a paste over whole, and lets an over-cap text shrink', () => {
    load('');
    expect(typeInto('a'.repeat(10200))).toHaveLength(10200);
    // 10200 is 85% of the cap. The exact class name shows that the counter is near the limit there
    // and not yet full.
    expect(counter().className).toBe('is-near');
    expect(typeInto('a'.repeat(12000))).toHaveLength(12000);
    expect(counter().textContent).toBe('12000 / 12000');
    expect(counter().classList.contains('is-full')).toBe(true);

    // A refused input is rolled back in the editor as well, so field, editor and counter agree on
    // the last accepted text.
    expect(typeInto('a'.repeat(12001))).toHaveLength(12000);
    expect(editor().textContent).toHaveLength(12000);
    expect(toasts).toEqual(['活动说明已达上限｜最多可输入 12000 个字符，本次输入未加入正文。']);

    typeInto('b'.repeat(11000));
    // The paste would make 13000 characters. It is dropped whole, not trimmed to fill the 1000
    // that were free.
    expect(typeInto(`${'b'.repeat(11000)}${'c'.repeat(2000)}`)).toBe('b'.repeat(11000));
    expect(editor().textContent).toBe('b'.repeat(11000));
    expect(counter().textContent).toBe('11000 / 12000');

    // A description that came in over the cap: deletions bring it down step by step.
    load('d'.repeat(12500));
    expect(typeInto('d'.repeat(12400))).toHaveLength(12400);
    // Still over the cap, so the length is measured against the last accepted one: 12450 is below
    // the loaded 12500 but above 12400, and is refused.
    expect(typeInto('d'.repeat(12450))).toHaveLength(12400);
    expect(typeInto('d'.repeat(12300))).toHaveLength(12300);
    expect(typeInto('d'.repeat(11999))).toHaveLength(11999);
  });

  it('marks count: bold adds four characters, a link its address, brackets and parentheses', () => {
    load('');
    editor().innerHTML = '<p><b>粗体</b><a href="https://a.cn/x">链接</a></p>';
    expect(syncRawFromRich()).toBe('**粗体**[链接](https://a.cn/x)');
    // Bold takes 2 + 4 = 6 characters. The link takes 4 for the bracketed label, 2 for the
    // parentheses and 14 for the address, 20 together, which makes 26.
    expect(counter().textContent).toBe('26 / 12000');
  });

  it('warns at most once per 1600 ms; an accepted input lets the next overflow warn at once', () => {
    // The clock must stand still before the first input, so that both overflows fall at the same
    // moment and the second stays silent.
    vi.useFakeTimers();
    load('');
    typeInto('a'.repeat(11990));
    typeInto('a'.repeat(12100));
    typeInto('a'.repeat(12200));
    expect(toasts).toHaveLength(1);
    // Exactly 1600 ms is enough for the next warning.
    vi.advanceTimersByTime(1600);
    typeInto('a'.repeat(12100));
    expect(toasts).toHaveLength(2);
    // No time passes from here on: the accepted 11991 characters alone end the silence.
    typeInto('a'.repeat(11991));
    typeInto('a'.repeat(12100));
    expect(toasts).toHaveLength(3);
  });

  // Over the cap a text must get strictly shorter: 12400 after 12500 passes, 12500 after 12500
  // does not. A cap of 0 means no limit, so 50000 passes.
  it.each([
    [12000, 11000, 12000, true],
    [12001, 11000, 12000, false],
    [12400, 12500, 12000, true],
    [12500, 12500, 12000, false],
    [50000, 1, 0, true],
  ])('capAccepts(%i after %i, cap %i) is %s', (next, last, cap, ok) => {
    expect(capAccepts(next, last, cap)).toBe(ok);
  });
});

describe('the link answer', () => {
  it.each([
    ['example.edu.cn/活动', { href: 'https://example.edu.cn/活动' }],
    ['  HTTP://EXAMPLE.EDU.CN  ', { href: 'HTTP://EXAMPLE.EDU.CN' }],
    ['mailto:club@example.edu.cn', { href: 'mailto:club@example.edu.cn' }],
    ['localhost:8080/x', { href: 'https://localhost:8080/x' }],
    [`https://example.edu.cn/${'a'.repeat(300)}`, { href: `https://example.edu.cn/${'a'.repeat(300)}` }],
    ['javascript:alert(1)', { refused: true }],
    ['JavaScript:alert(1)', { refused: true }],
    ['data:text/html,<b>x</b>', { refused: true }],
    ['vbscript:msgbox', { refused: true }],
    ['https://a.cn/\nx', { refused: true }],
    ['   ', { empty: true }],
    [null, { empty: true }],
  ])('answer %#', (answer, out) => {
    expect(linkAnswer(answer)).toEqual(out);
  });
});

describe('the checks before sending', () => {
  // Passes every check with no cards in hand, so each row below patches just the fields it is
  // about.
  const ok: PostDraft = {
    title: '桌游之夜',
    descr: '一起玩桌游吧',
    place: '',
    audience: '',
    signup: '',
    time: '2030-03-02T19:00',
    timeUnknown: false,
    useReviewCard: false,
    agreed: true,
  };
  // An empty message means the draft may be sent. The rows sit at the edges: a title of 3
  // characters fails and one of 40 passes, a description of 5 is too short, and 41, 61, 81, 121
  // and 12001 are each one over their limit.
  it.each<[Partial<PostDraft>, number, string]>([
    [{}, 0, ''],
    [{ title: '桌游' + '夜' }, 0, '请填写活动标题（至少 4 个字）。'],
    [{ title: 'x'.repeat(41) }, 0, '标题最多 40 个字。'],
    [{ title: 'x'.repeat(40) }, 0, ''],
    [{ descr: '短短短短短' }, 0, '请补充活动说明（至少 6 个字）。'],
    [{ descr: 'x'.repeat(12001) }, 0, '活动说明最多 12000 个字符。'],
    [{ place: 'x'.repeat(61) }, 0, '活动地点最多 60 个字符。'],
    [{ audience: 'x'.repeat(81) }, 0, '面向对象最多 80 个字符。'],
    [{ signup: 'x'.repeat(121) }, 0, '报名方式最多 120 个字符。'],
    [{ useReviewCard: true }, 0, '当前没有可用的加急审核卡，请取消勾选后提交。'],
    [{ useReviewCard: true }, 1, ''],
    [{ time: '' }, 0, '请选择开始时间，或勾上「活动时间还没定下来」。'],
    [{ time: '', timeUnknown: true }, 0, ''],
    [{ agreed: false }, 0, '请先勾选发布承诺。'],
    // Several problems at once: only the first in order is told.
    [{ agreed: false, time: '', place: 'x'.repeat(61), descr: '' }, 0, '请补充活动说明（至少 6 个字）。'],
    [{ agreed: false, time: '', useReviewCard: true }, 0, '当前没有可用的加急审核卡，请取消勾选后提交。'],
  ])('case %# with %i cards', (patch, balance, message) => {
    expect(postCheck({ ...ok, ...patch }, balance)).toBe(message);
  });

  // Keeps date, hour and minute and turns the blank into a `T`. Seconds and offset are dropped
  // without shifting the hour, so 19:00 stays 19:00. Unpadded months and days give an empty
  // string.
  it.each([
    ['2030-03-02T19:00', '2030-03-02T19:00'],
    ['2030-03-02 19:00:59+08:00', '2030-03-02T19:00'],
    ['2030-3-2 19:00', ''],
    ['时间待定', ''],
    [null, ''],
  ])('datetimeInputValue(%j) = %j', (text, out) => {
    expect(datetimeInputValue(text)).toBe(out);
  });
});

describe('pictures', () => {
  // Only type and size are present, so a 12 MB file costs no memory. The fake reader and decoder
  // below never look at its content.
  const file = (type: string, size = 1000) => ({ type, size }) as Blob;
  // Builds the picture tools as fakes. `encodings[i]` is the number of base64 characters that
  // encoding i yields; calls beyond the list yield 900 000. `opts` is spread last and can replace
  // a single tool, for example with one that rejects.
  function env(encodings: number[] = [], opts: Partial<PictureEnv> = {}) {
    const calls: number[] = [];
    const canvas = {
      width: 0,
      height: 0,
      toDataURL: (_t: string, q: number) => {
        // Logged first, so that `calls.length - 1` is the index of the current call.
        calls.push(q);
        return `data:image/jpeg;base64,${'A'.repeat(encodings[calls.length - 1] ?? 900_000)}`;
      },
    };
    const e: PictureEnv = {
      readDataUrl: async () => 'data:image/png;base64,AAAA',
      decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
      surface: () => ({ canvas, ctx: { fillStyle: '', fillRect() {}, drawImage() {} } }),
      ...opts,
    };
    return { e, calls, canvas };
  }

  it('tries the six qualities at most and refuses what stays too large', async () => {
    expect(QUALITY_STEPS).toEqual([0.86, 0.78, 0.7, 0.62, 0.54, 0.46]);
    const big = env();
    await expect(compressPublishImage(file('image/jpeg'), big.e)).rejects.toThrow(
      '压缩后仍然过大，请换一张尺寸更小的图片',
    );
    expect(big.calls).toEqual(QUALITY_STEPS);
    // 4000 × 3000 is scaled by 0.3, the height being the tighter side: 3000 × 0.3 = 900 and 4000 ×
    // 0.3 = 1200.
    expect([big.canvas.width, big.canvas.height]).toEqual([1200, 900]);

    const third = env([900_000, 850_000, 800_000]);
    // The prefix `data:image/jpeg;base64,` has 23 characters, hence 800 023. The third encoding is
    // small enough, so the fourth quality is not tried.
    expect(await compressPublishImage(file('image/png'), third.e)).toHaveLength(800_023);
    expect(third.calls).toEqual([0.86, 0.78, 0.7]);

    // Above the goal after six tries but within the hard limit: the last encoding is kept.
    const kept = env([900_000, 900_000, 900_000, 900_000, 900_000, 870_000]);
    expect(await compressPublishImage(file(''), kept.e)).toHaveLength(870_023);
  });

  // The box is 1440 × 900 and the proportions are kept; a picture that already fits is not
  // enlarged. For 20000 × 1 the factor is 0.072, which would round the height to 0, so it is held
  // at 1.
  it.each([
    [
      [2880, 1800],
      [1440, 900],
    ],
    [
      [1000, 500],
      [1000, 500],
    ],
    [
      [1440, 1800],
      [720, 900],
    ],
    [
      [4000, 3000],
      [1200, 900],
    ],
    [
      [20000, 1],
      [1440, 1],
    ],
  ])('fits %j into %j', ([w, h], out) => {
    expect(fitSize(w!, h!)).toEqual({ width: out[0], height: out[1] });
  });

  it('reads only JPEG, PNG, WebP or untyped files up to 12 MB, and says why it refuses', async () => {
    const { e } = env();
    await expect(readImageFile(file('image/gif'), e)).rejects.toThrow('请选择 JPG、PNG 或 WebP 图片');
    await expect(readImageFile(null, e)).rejects.toThrow('请选择 JPG、PNG 或 WebP 图片');
    // One byte above the limit is refused here; the next case is exactly 12 MB and passes.
    await expect(readImageFile(file('image/webp', 12 * 1024 * 1024 + 1), e)).rejects.toThrow(
      '原图不能超过 12MB',
    );
    await expect(readImageFile(file('image/webp', 12 * 1024 * 1024), e)).resolves.toMatchObject({
      width: 4000,
    });
    await expect(readImageFile(file(''), e)).resolves.toMatchObject({ height: 3000 });
    // Reading and decoding fail separately, each with its own message in place of the inner error.
    const unread = env([], { readDataUrl: () => Promise.reject(new Error('x')) }).e;
    await expect(readImageFile(file('image/png'), unread)).rejects.toThrow('图片读取失败');
    const undecoded = env([], { decode: () => Promise.reject(new Error('x')) }).e;
    await expect(readImageFile(file(''), undecoded)).rejects.toThrow('这张图片无法解析');
  });

  it('adds up to nine, tells what was dropped or failed, and empties the picker', async () => {
    // One environment serves all the pictures of this test, and its call counter runs on across
    // them. The list therefore needs an entry for every encoding made, or the fallback of 900 000
    // would apply.
    const small = env(Array(20).fill(1000)).e;
    const twelve = Array.from({ length: 12 }, () => file('image/jpeg') as File);
    await choosePublishCover(twelve, small);
    expect(state.publishImages).toHaveLength(9);
    expect(document.querySelectorAll('#pub-image-grid img')).toHaveLength(9);
    expect(document.querySelector('.pub-image-add')).toBeNull();
    expect($('pub-cover-hint').textContent).toBe('已达到 9 张上限，多余图片未添加');
    await choosePublishCover([file('image/jpeg') as File], small);
    expect($('pub-cover-hint').textContent).toBe('最多只能添加 9 张活动图片');

    state.publishImages = [];
    // The refused GIF does not stop the PNG after it: one picture is added and the hint tells of
    // the other.
    await choosePublishCover([file('image/gif') as File, file('image/png') as File], small);
    expect(state.publishImages).toHaveLength(1);
    expect($('pub-cover-hint').textContent).toBe('请选择 JPG、PNG 或 WebP 图片');
    expect(document.querySelector('.pub-image-add')?.textContent).toContain('1 / 9');
  });

  it('a remove button takes out the picture at its position, the nearest one to the click', () => {
    const pics = ['AAAA', 'BBBB', 'CCCC'].map((b) => `data:image/png;base64,${b}`);
    state.publishImages = [...pics];
    paintPublishCover();
    const grid = $('pub-image-grid');
    // A single listener on the grid serves all buttons, so it still works after a removal has
    // redrawn them.
    grid.addEventListener('click', onImageGridClick);
    const buttons = grid.querySelectorAll<HTMLElement>('[data-remove-publish-image]');
    expect([...buttons].map((b) => b.dataset.removePublishImage)).toEqual(['0', '1', '2']);
    // A press on something inside the button counts for the button.
    buttons[1].innerHTML = '<span>×</span>';
    buttons[1].querySelector('span')!.click();
    expect(state.publishImages).toEqual([pics[0], pics[2]]);
    expect(grid.querySelectorAll('[data-remove-publish-image]')).toHaveLength(2);
    // Two pictures are left, at positions 0 and 1. Position 2 is just past the end; the others
    // matter because `splice` would count -1 from the end, cut 0.5 down to 0 and read `x` as 0,
    // removing a wrong picture.
    for (const bad of ['2', '-1', '0.5', 'x']) {
      grid.insertAdjacentHTML('beforeend', `<button data-remove-publish-image="${bad}"></button>`);
      (grid.lastElementChild as HTMLElement).click();
    }
    grid.querySelector('img')!.click();
    expect(state.publishImages).toEqual([pics[0], pics[2]]);
  });

  it('frees the send button at sign-out, whatever submission was running', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="pub-submit" disabled aria-busy="true"></button>',
    );
    const { forgetPublishPage } = await import('../../src/campus/publish/post-form');
    forgetPublishPage();
    expect([$<HTMLButtonElement>('pub-submit').disabled, $('pub-submit').getAttribute('aria-busy')]).toEqual([
      false,
      'false',
    ]);
  });

  it('puts nothing into the form once the student signed out while pictures were made', async () => {
    state.publishImages = [];
    const small = env(Array(4).fill(1000)).e;
    // Deliberately not awaited: the sign-out has to happen while the pictures are still being
    // made.
    const running = choosePublishCover([file('image/jpeg') as File, file('image/jpeg') as File], small);
    // A sign-out shows as a new generation number. Work begun under the old one must drop its
    // result, or the pictures would land in the next student's form.
    session.gen++;
    state.publishImages = [];
    await running;
    expect(state.publishImages).toEqual([]);
  });
});

describe('the wallet', () => {
  it('draws six marks and "+4" for ten cards, and each history line', () => {
    // The second history entry has nothing filled in, to bring out the fallback for title, time,
    // version and activity id. The first uses local time, so the expected text holds in any time
    // zone.
    state.reviewCards = {
      balance: 10,
      used: [
        { title: '读书会', usedAt: new Date(2027, 0, 2, 0, 5).getTime(), versionNo: 2, postId: 'post-1' },
        { title: '', usedAt: 0, postId: '' },
      ],
    };
    renderReviewCards();
    expect($('pub-card-slots').textContent).toBe('⚡⚡⚡⚡⚡⚡+4');
    expect($('pub-card-used-count').textContent).toBe('2 张已使用');
    const rows = [...document.querySelectorAll('#pub-card-history li')].map((li) => li.textContent);
    expect(rows).toEqual([
      '读书会1/2 00:05第 2 版重新送审 · 活动 ID post-1',
      '活动时间未记录首次发布 · 活动 ID 已删除',
    ]);
    expect($<HTMLInputElement>('pub-expedite').disabled).toBe(false);
    expect($('pub-expedite-hint').textContent).toBe('当前剩余 10 张；勾选后本次提交会立即进入优先审核');

    state.reviewCards = { balance: -2, used: [] };
    // Ticked beforehand, so the assertion proves that drawing an empty wallet unticks the box as
    // well as disabling it.
    $<HTMLInputElement>('pub-expedite').checked = true;
    renderReviewCards();
    expect($('pub-card-balance').textContent).toBe('0');
    expect($<HTMLInputElement>('pub-expedite')).toMatchObject({ disabled: true, checked: false });
    expect($('pub-card-slots').textContent).toBe('暂无可用卡片，仍可进入普通 AI 审核队列');
  });

  // Months count from 0 in `Date`, so 11 is December. Month and day are not padded, hour and
  // minute are. Zero, negative and non-numeric times all read as not recorded.
  it.each([
    [new Date(2027, 11, 31, 23, 59).getTime(), '12/31 23:59'],
    [new Date(2027, 5, 1, 0, 0).getTime(), '6/1 00:00'],
    [0, '时间未记录'],
    [-5, '时间未记录'],
    ['abc', '时间未记录'],
    [undefined, '时间未记录'],
  ])('reviewCardTime(%j) = %j', (at, text) => {
    expect(reviewCardTime(at)).toBe(text);
  });
});

describe('the step report', () => {
  const entry = (step: string, isIntersecting: boolean, intersectionRatio: number) => ({
    isIntersecting,
    intersectionRatio,
    target: document.createElement('section'),
  });
  it('marks the best-filling section in the band, the first on a tie, nothing when none is in it', () => {
    const s = (step: string, on: boolean, r: number) => {
      const e = entry(step, on, r);
      e.target.dataset.publishStep = step;
      return e;
    };
    // Section 3 has the highest ratio, 0.9, but is not intersecting, so 0.55 wins over 0.25.
    expect(stepOfReport([s('1', true, 0.25), s('2', true, 0.55), s('3', false, 0.9)])).toBe('2');
    expect(stepOfReport([s('3', true, 0.25), s('4', true, 0.25)])).toBe('3');
    expect(stepOfReport([s('1', false, 0)])).toBe('');
  });
});

describe('the editor reuses the Markdown of blocks an input did not touch', () => {
  it('converts changed, moved and new blocks afresh', async () => {
    const { bindEditor } = await import('../../src/campus/publish/editor');
    // Bound inside the test because `beforeEach` puts a new editor element into the page each
    // time.
    bindEditor();
    load('第一段\n\n第二段\n\n- 甲\n- 乙');
    expect(syncRawFromRich()).toBe('第一段\n\n第二段\n\n- 甲\n- 乙');
    const [p1, p2, list] = [...editor().children] as HTMLElement[];
    // Edits the text node in place: the paragraph is still the same element, so Markdown
    // remembered for that element has to be given up.
    p2!.firstChild!.nodeValue = '第二段改';
    expect(syncRawFromRich()).toBe('第一段\n\n第二段改\n\n- 甲\n- 乙');
    list!.querySelector('li')!.append(document.createElement('b'));
    list!.querySelector('b')!.textContent = '粗';
    // An attribute change on the first paragraph must leave its Markdown as it was.
    p1!.setAttribute('data-x', '1');
    expect(syncRawFromRich()).toBe('第一段\n\n第二段改\n\n- 甲**粗**\n- 乙');
    // A block moved inside another and back, changed while it was away.
    list!.querySelector('li')!.append(p2!);
    p2!.firstChild!.nodeValue = '回来了';
    // `append` moves the paragraph out of the list item to the end of the editor, hence its new
    // place after the list.
    editor().append(p2!);
    expect(syncRawFromRich()).toBe('第一段\n\n- 甲**粗**\n- 乙\n\n回来了');
    // A change the watch reports before any conversion (a composition converts when it ends).
    p1!.firstChild!.nodeValue = '第一段改';
    await Promise.resolve();
    // Waiting for a timer lets all queued microtasks run first, so the report is delivered before
    // the conversion asks for it.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(syncRawFromRich()).toBe('第一段改\n\n- 甲**粗**\n- 乙\n\n回来了');
  });
});

describe('an input method composition', () => {
  it('is never rolled back while it runs; the check comes when it ends', async () => {
    const { bindEditor } = await import('../../src/campus/publish/editor');
    bindEditor();
    load('a'.repeat(11999));
    editor().innerHTML = `<p>${'a'.repeat(11999)}中文</p>`;
    // The editor now holds 12001 characters, one over the cap. While composing, neither the editor
    // nor the field may be touched, since a rollback would break the input method's unfinished
    // text.
    editor().dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }));
    expect(editor().textContent).toHaveLength(12001);
    expect(raw().value).toHaveLength(11999);
    editor().dispatchEvent(new CompositionEvent('compositionend', { data: '中文', bubbles: true }));
    expect(editor().textContent).toHaveLength(11999);
    expect(toasts).toHaveLength(1);
    // One character more than 11999 meets the cap exactly and is accepted, which shows that normal
    // input works again after the rollback.
    editor().innerHTML = `<p>${'a'.repeat(11999)}中</p>`;
    editor().dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(raw().value).toHaveLength(12000);
  });
});
