// The grade report as the page draws it, in jsdom with a stand-in `Core` (run `npm run build` first).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page } from './harness';
import type { ScoreApi } from '../../src/app-score/api';
import type { ScorePayload, ScoreRow } from '../../src/types/score';

/**
 * Set by `open` and closed after each test. The optional call covers a test that fails before the
 * first page exists.
 */
let page: Page;
afterEach(() => page?.close());

/**
 * The part of `Core` these tests supply. The mocks let them count calls and swap answers, and
 * `state.me` set to null stands for being logged out.
 */
interface FakeCore {
  state: { me: { loggedIn: boolean } | null };
  api: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
  fmtTime: (at: number) => string;
  openBindGate: ReturnType<typeof vi.fn>;
}

/**
 * Pads the time but not the month or day, as in 2026-7-12 09:05:07. It works in local time, and
 * the tests build their fixed timestamps from local parts too, so the expected texts hold in any
 * time zone.
 */
const fmtTime = (at: number) => {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * A plain value answers each `/api/scores` call. A function is called once per request instead, so
 * a test can reject or hold the reply back. Other addresses are rejected.
 */
function open(scores?: (() => Promise<unknown>) | unknown) {
  const core: FakeCore = {
    state: { me: { loggedIn: true } },
    api: vi.fn((url: string) =>
      url === '/api/scores'
        ? typeof scores === 'function'
          ? (scores as () => Promise<unknown>)()
          : Promise.resolve(scores)
        : Promise.reject(new Error('unexpected')),
    ),
    refresh: vi.fn(() => Promise.resolve(null)),
    fmtTime,
    openBindGate: vi.fn(),
  };
  const activateTab = vi.fn();
  page = openPage({
    only: ['app-score.js'],
    before: (w) => Object.assign(w, { Core: core, activateTab }),
  });
  const Score = page.get<ScoreApi>('Score');
  // A missing element makes `$(sel)?.hidden` undefined, which matches neither true nor false, so
  // those checks also prove that the element exists. `text` gives an empty string in that case.
  const $ = (sel: string) => page.document.querySelector<HTMLElement>(sel);
  const text = (sel: string) => $(sel)?.textContent ?? '';
  // Announces the pane as the page's tabs would, then waits, because the load is deferred and its
  // reply arrives later still.
  const enter = async (sub = 'score') => {
    page.window.dispatchEvent(new page.window.CustomEvent('pane:change', { detail: { pane: 'study', sub } }));
    await page.flush();
  };
  return { Score, core, activateTab, $, text, enter };
}

/**
 * The values are what a query sends and the labels are what the page shows. The second term has
 * the value 12, not 2.
 */
const OPTIONS = {
  xnmOptions: [
    { value: '2024', label: '2024-2025 学年' },
    { value: '2023', label: '2023-2024 学年' },
  ],
  xqmOptions: [
    { value: '3', label: '第一学期' },
    { value: '12', label: '第二学期' },
  ],
};

/**
 * A passed 3-credit course of the first term, without any score or grade point. `credit` is the
 * text and `creditNum` the number, so an override has to change both.
 */
const row = (over: Partial<ScoreRow>): ScoreRow => ({
  termKey: '2024-3',
  termLabel: '2024-2025 学年 第一学期',
  xnm: '2024',
  xqm: '3',
  credit: '3.0',
  creditNum: 3,
  pass: true,
  ...over,
});

/**
 * One row for each way of counting: a numeric pass, a pass without a number, a deferred exam, a
 * failure and a voided result. The voided 95 is high on purpose: it would visibly shift the
 * averages if it were counted.
 */
const ROWS: ScoreRow[] = [
  row({
    code: 'A1',
    name: '操作系统',
    score: '88',
    scoreNum: 88,
    gpa: 3.75,
    creditGpa: 11.25,
    teacher: '郑开阳',
    examMode: '考试',
    rank: '5/80',
    type: '必修',
    isMajor: true,
  }),
  row({ code: 'A2', name: '形势与政策', score: '合格', scoreNum: null, gpa: null }),
  row({ code: 'A3', name: '编译原理', score: '缓考', scoreNum: null, pass: false, neutral: true }),
  row({
    termKey: '2023-12',
    termLabel: '2023-2024 学年 第二学期',
    xnm: '2023',
    xqm: '12',
    code: 'B1',
    name: '高等数学A(2)',
    score: '52',
    scoreNum: 52,
    gpa: 0,
    creditGpa: 0,
    pass: false,
    creditNum: 5,
    credit: '5.0',
  }),
  row({
    termKey: '2023-12',
    termLabel: '2023-2024 学年 第二学期',
    xnm: '2023',
    xqm: '12',
    code: 'B2',
    name: '线性代数',
    score: '95',
    scoreNum: 95,
    gpa: 4.5,
    creditGpa: 13.5,
    voided: true,
  }),
];

/**
 * `stats` stays at 3 and 6 whatever rows are passed in, so it agrees with `ROWS` but not with
 * other lists.
 */
const payload = (rows: ScoreRow[] = ROWS): ScorePayload => ({
  model: { rows, rowCount: rows.length, student: { XH_ID: '2023010101' }, stats: { total: 3, credits: 6 } },
  options: OPTIONS,
});

describe('loading on entry', () => {
  it('shows the loading state at load and asks nothing', () => {
    const { core, text, $ } = open({ bound: true });
    expect(text('#score-empty-title')).toBe('暂无成绩数据');
    expect(text('#score-empty-hint')).toBe('读取中…');
    expect($('#score-retry')?.hidden).toBe(true);
    expect(core.api).not.toHaveBeenCalled();
  });

  it('reads the stored result once; entering again asks nothing', async () => {
    // Months count from 0 in `Date`, so 6 is July.
    const at = new Date(2026, 6, 12, 9, 5, 7).getTime();
    const { core, enter, $, text } = open({
      bound: true,
      snapshotAt: at,
      termOptions: OPTIONS,
      snapshot: payload(),
    });
    await enter();
    // An empty sub-tab also means the score view, yet this entry must not send a second request.
    await enter('');
    expect(core.api).toHaveBeenCalledTimes(1);
    expect($('#score-result')?.hidden).toBe(false);
    expect($('#score-empty')?.hidden).toBe(true);
    // The five rows carry two different terms, hence 覆盖 2 个学期.
    expect(text('#score-term-info')).toBe('全部学期 · 覆盖 2 个学期 · 更新于 2026-7-12 09:05:07');
  });

  it('ignores other panes and sub-tabs, and sends nothing while logged out', async () => {
    const { core, enter, Score } = open({ bound: true });
    await enter('other');
    page.window.dispatchEvent(
      new page.window.CustomEvent('pane:change', { detail: { pane: 'fee', sub: '' } }),
    );
    // Changed after the page has loaded, so the login state must be read at the moment of entry.
    (page.window as unknown as { Core: FakeCore }).Core.state.me = null;
    await enter();
    await page.flush();
    expect(core.api).not.toHaveBeenCalled();
    // Still false, so these ignored entries have not been taken for a finished read.
    expect(Score.state.probed).toBe(false);
  });

  it('shows the unbound state with only the bind button and no toolbar, and asks again next time', async () => {
    const { core, enter, $, text } = open({ bound: false, termOptions: OPTIONS });
    await enter();
    expect(text('#score-empty-title')).toBe('还没有绑定教务账号');
    expect($('#score-goto-bind')?.hidden).toBe(false);
    expect($('#score-retry')?.hidden).toBe(true);
    expect($('#score-tool-card')?.hidden).toBe(true);
    // An unbound answer is not kept as final, so a student who binds an account elsewhere gets a
    // fresh answer on coming back.
    await enter();
    expect(core.api).toHaveBeenCalledTimes(2);
  });

  it('shows idle with the term choices filled when bound and never queried', async () => {
    // No snapshot and a time of 0 mean never queried, which differs from a stored result of no
    // rows, tested further down.
    const { enter, $, text } = open({ bound: true, snapshotAt: 0, termOptions: OPTIONS });
    await enter();
    expect(text('#score-empty-title')).toBe('还没有查询过成绩');
    expect($('#score-retry')?.hidden).toBe(false);
    const labels = (id: string) =>
      [...page.document.querySelectorAll(`#${id} option`)].map((o) => o.textContent);
    expect(labels('score-xnm')).toEqual(['全部学年', '2024-2025 学年', '2023-2024 学年']);
    expect(labels('score-xqm')).toEqual(['全部学期', '第一学期', '第二学期']);
    expect(text('#score-term-info')).toBe('选择学年与学期后，点击「查询」从教务系统获取');
  });

  it('shows failed with the error text when the read fails', async () => {
    // Passed as a function so that the rejection is created only when the page asks and can handle
    // it.
    const { enter, text, $ } = open(() =>
      Promise.reject(new Error('暂时无法连接云端服务，请检查网络后重试')),
    );
    await enter();
    expect(text('#score-empty-title')).toBe('这次没取到成绩');
    expect(text('#score-empty-text')).toBe('暂时无法连接云端服务，请检查网络后重试');
    expect($('#score-retry')?.hidden).toBe(false);
  });

  it('shows none for a stored result of no rows, naming the range and the time', async () => {
    const at = new Date(2026, 0, 20, 8, 0, 0).getTime();
    const { enter, text, $ } = open({ bound: true, snapshotAt: at, snapshot: payload([]) });
    await enter();
    expect(text('#score-empty-title')).toBe('暂无成绩记录');
    expect(text('#score-empty-hint')).toBe('全部学期');
    expect(text('#score-term-info')).toBe('全部学期 · 更新于 2026-1-20 08:00:00');
    const sel = $('#score-xnm') as HTMLSelectElement;
    sel.value = '2024';
    // Setting `value` from code fires no event, so the change is sent by hand. The event must come
    // from the page's own window, as jsdom does not accept one of another realm.
    sel.dispatchEvent(new page.window.Event('change'));
    expect(text('#score-empty-hint')).toBe('2024-2025 学年');
    expect(text('#score-term-info')).toBe('2024-2025 学年 · 更新于 2026-1-20 08:00:00');
  });

  it('drops a reply that arrives after sign-out, and the next student loads afresh', async () => {
    // Replaced by the promise's own resolver once the page sends its request, which lets the test
    // choose when the reply arrives.
    let answer: (v: unknown) => void = () => {};
    const { Score, core, enter, $ } = open(() => new Promise((r) => (answer = r)));
    await enter();
    // The request is still open here. If its reply were accepted after the reset, the next student
    // would see the previous one's grades.
    Score.reset();
    answer({ bound: true, snapshotAt: Date.now(), snapshot: payload() });
    await page.flush();
    expect(Score.state.model).toBeNull();
    expect(Score.state.probed).toBe(false);
    expect($('#score-result')?.hidden).toBe(true);
    await enter();
    expect(core.api).toHaveBeenCalledTimes(2);
  });

  it('a sign-out in the same turn as the entry drops the load it deferred', async () => {
    const { Score, core } = open({ bound: true, snapshotAt: Date.now(), snapshot: payload() });
    // Sent directly and not through `enter`, whose flush would let the deferred load run before
    // the reset.
    page.window.dispatchEvent(
      new page.window.CustomEvent('pane:change', { detail: { pane: 'study', sub: 'score' } }),
    );
    Score.reset();
    await page.flush();
    expect(core.api).not.toHaveBeenCalled();
    expect(Score.state.model).toBeNull();
  });
});

describe('drawing', () => {
  it('draws the summary and the distribution from the visible rows', () => {
    const { Score, text } = open();
    Score.render(payload(), { snapshotAt: Date.now() });
    // Counted: 88 (3, 3.75), 合格 (3), 52 failed (5). GPA 11.25 / 3 = 3.75; mean (264 + 260) / 8 = 65.5
    expect(text('.score-gpa')).toBe('3.75');
    // Three counted courses, 6 credits earned (3 + 3, nothing for the failed 5) and the mean
    // weighted by credits, where the failed course does count.
    expect([...page.document.querySelectorAll('.score-fig-v')].map((e) => e.textContent)).toEqual([
      '3',
      '6',
      '65.5',
    ]);
    // One course is weighted, the 88. The two left out of the statistics are the deferred exam and
    // the voided result.
    expect(text('.score-main-bits')).toBe('按 1 门有绩点的课加权 · 满绩 5.0 · 2 门不计入统计');
    // The scale ends at 5.0, and 3.75 / 5 is 75%.
    expect(page.document.querySelector('.score-scale-fill')?.getAttribute('style')).toBe('width:75.0%');
    // Bands without a course are left out. 88 falls in 良好, 52 in 不及格, and 合格 has no number and
    // gets a band of its own.
    expect([...page.document.querySelectorAll('.score-legend-item')].map((e) => e.textContent)).toEqual([
      '良好 1',
      '不及格 1',
      '等级制 1',
    ]);
    expect(page.document.querySelector('.score-dist-bar')?.getAttribute('aria-label')).toBe(
      '良好 1 门，不及格 1 门，等级制 1 门',
    );
  });

  it.each([
    [5.3, 'width:100.0%'],
    [null, 'width:0.0%'],
  ])('fills the scale for an average of %s as %s', (gpa, style) => {
    const { Score, text } = open();
    // 5.3 / 5 would be 106%, so the width is capped at 100%. For null, `creditGpa` stays null too,
    // since a 0 would look like a real grade point.
    Score.render(payload([row({ code: 'X', gpa, creditGpa: gpa === null ? null : gpa * 3, scoreNum: 99 })]));
    expect(page.document.querySelector('.score-scale-fill')?.getAttribute('style')).toBe(style);
    if (gpa === null) expect(text('.score-gpa')).toBe('—');
  });

  it('groups by term with chips when no filter is set, and lists plainly under one', () => {
    const { Score, $, text } = open();
    Score.render(payload());
    const heads = [...page.document.querySelectorAll('.score-term-head')].map((h) => h.textContent);
    // The chips run together in `textContent`: 6 学分 and 绩点 3.75 are two of them. The row counts
    // include deferred and voided rows, while the second term earned nothing and shows neither
    // credits nor an average.
    expect(heads).toEqual([
      '2024-2025 学年 第一学期3 条6 学分绩点 3.75',
      '2023-2024 学年 第二学期2 条未通过 1 门',
    ]);
    expect($('.score-chip.is-err')?.textContent).toBe('未通过 1 门');
    const sel = $('#score-xqm') as HTMLSelectElement;
    sel.value = '12';
    sel.dispatchEvent(new page.window.Event('change'));
    // One of the two filters is enough to drop the headings.
    expect(page.document.querySelectorAll('.score-term-head')).toHaveLength(0);
    expect(page.document.querySelectorAll('.score-item')).toHaveLength(2);
    // Only the start is compared, because `render` was given no snapshot time here.
    expect(text('#score-term-info').startsWith('第二学期 · 更新于 ')).toBe(true);
  });

  it('writes each row: tags, meta, score, grade line and tier classes', () => {
    const { Score } = open();
    Score.render(payload());
    const items = [...page.document.querySelectorAll<HTMLElement>('.score-item')];
    // The names follow the order of `ROWS`, which the page keeps.
    const [os, policy, deferred, math, voided] = items;
    expect([...os!.querySelectorAll('.score-tag')].map((t) => t.textContent)).toEqual(['必修', '学位课']);
    expect(os!.querySelector('.score-item-meta')?.textContent).toBe('3.0 学分 · 郑开阳 · 考试 · 名次 5/80');
    // A row shows one decimal, so 3.75 becomes 3.8, while the summary and the term heading show
    // two.
    expect(os!.querySelector('.score-grade')?.textContent).toBe('绩点 3.8');
    // The whole class string is compared, so an extra class or a changed order fails as well.
    expect(os!.className).toBe('score-item sc-t-b');
    expect(policy!.querySelector('.score-grade')?.textContent).toBe('通过');
    expect(policy!.className).toBe('score-item sc-t-pass');
    expect(deferred!.querySelector('.score-grade')?.textContent).toBe('不计入统计');
    expect(deferred!.className).toBe('score-item sc-t-neutral score-item--void');
    expect(math!.className).toBe('score-item sc-t-f score-item--fail');
    expect(math!.querySelector('.score-grade')?.textContent).toBe('绩点 0.0');
    expect([...voided!.querySelectorAll('.score-tag')].map((t) => t.textContent)).toEqual(['已作废']);
    // Being voided outranks the score: the 95 gets no tier of its own.
    expect(voided!.className).toBe('score-item sc-t-void score-item--void');
  });

  it('shows the list note and zeros for a term without rows', () => {
    const { Score, $, text } = open();
    Score.render(payload());
    const sel = $('#score-xnm') as HTMLSelectElement;
    // A select only takes a value that one of its options has, so the year is added first. The
    // select element itself stays in place and keeps its listeners.
    sel.innerHTML += '<option value="2022">2022</option>';
    sel.value = '2022';
    sel.dispatchEvent(new page.window.Event('change'));
    expect(text('.score-note')).toBe('这个学期下没有成绩记录。把学年 / 学期改回「全部」就能看到完整成绩单。');
    expect(text('.score-gpa')).toBe('—');
    // With nothing to count, the distribution is left out altogether.
    expect(page.document.querySelector('.score-dist')).toBeNull();
  });

  it('clears a filter that the new data does not carry', () => {
    const { Score, $ } = open();
    Score.render(payload());
    const sel = $('#score-xnm') as HTMLSelectElement;
    sel.value = '2023';
    sel.dispatchEvent(new page.window.Event('change'));
    // The new payload still offers 2023 among its options but has no row from that year, so the
    // rows decide whether the filter stays.
    Score.onRefreshed(payload([ROWS[0]!]));
    expect(Score.state.filter).toEqual({ xnm: '', xqm: '' });
    expect(sel.value).toBe('');
    expect(page.document.querySelectorAll('.score-term-head')).toHaveLength(1);
  });

  it('skips entries that are not rows, with and without a filter', () => {
    const { Score, $ } = open();
    // Reading a field of null would throw, so both the drawing and the filtering have to skip such
    // entries first. Only the last of the three is drawn.
    const bad = [null, 'x', ROWS[0]] as unknown as ScoreRow[];
    Score.render(payload(bad));
    expect(page.document.querySelectorAll('#score-list .score-item')).toHaveLength(1);
    const sel = $('#score-xnm') as HTMLSelectElement;
    sel.value = '2024';
    sel.dispatchEvent(new page.window.Event('change'));
    expect(page.document.querySelectorAll('#score-list .score-item')).toHaveLength(1);
  });

  it('escapes payload texts', () => {
    const { Score } = open();
    // The teacher text begins by closing a quote and a tag, so it would break out of an attribute
    // as well as out of plain text.
    Score.render(payload([row({ code: 'X', name: '<img src=x onerror=alert(1)>', teacher: '"><i>t</i>' })]));
    expect(page.document.querySelector('#score-list img, #score-list i')).toBeNull();
    // The name must still read exactly as it was sent, neither stripped nor escaped twice.
    expect(page.document.querySelector('.score-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('query', () => {
  it('sends the filter as the range through a refresh of kind score, once at a time', async () => {
    const { Score, core, $ } = open();
    let settle: (v: null) => void = () => {};
    // Holds the refresh open, so that the second click falls while the first query is running and
    // `busy` can be seen as true.
    core.refresh.mockImplementation(() => new Promise((r) => (settle = r)));
    Score.render(payload());
    const sel = $('#score-xqm') as HTMLSelectElement;
    sel.value = '3';
    sel.dispatchEvent(new page.window.Event('change'));
    $('#btn-score-reload')?.click();
    $('#btn-score-reload')?.click();
    expect(core.refresh).toHaveBeenCalledTimes(1);
    // An empty `xnm` stands for all years; the filter that was not set is still sent.
    expect(core.refresh).toHaveBeenCalledWith('score', { score: { xnm: '', xqm: '3' } });
    expect(Score.state.busy).toBe(true);
    settle(null);
    await page.flush();
    // A refresh that resolves with null must release the button too, or no further query could be
    // sent.
    expect(Score.state.busy).toBe(false);
  });

  it('keeps the results under a stale bar when a query fails, until the next drawing', () => {
    const { Score, $, text } = open();
    Score.render(payload(), { snapshotAt: new Date(2026, 6, 12, 9, 5, 7).getTime() });
    Score.onRefreshFailed('教务系统维护中');
    expect($('#score-result')?.hidden).toBe(false);
    expect($('#score-stale')?.hidden).toBe(false);
    // The bar gives the time to the minute, although the term line shows seconds.
    expect(text('#score-stale-text')).toBe(
      '这次查询没成功：教务系统维护中。下方显示的仍为2026-7-12 09:05 的成绩，点击右侧可重新查询。',
    );
    // Without a known time the bar says 更早 in place of a date, and an empty message falls back to
    // 教务没有返回数据.
    Score.state.snapshotAt = 0;
    Score.onRefreshFailed('');
    expect(text('#score-stale-text')).toBe(
      '这次查询没成功：教务没有返回数据。下方显示的仍为更早的成绩，点击右侧可重新查询。',
    );
    Score.onRefreshed(payload());
    expect($('#score-stale')?.hidden).toBe(true);
  });

  it('shows failed when a query fails with nothing on screen', () => {
    const { Score, $, text } = open();
    Score.onRefreshFailed('教务系统维护中');
    expect(text('#score-empty-title')).toBe('这次没取到成绩');
    expect(text('#score-empty-text')).toBe('教务系统维护中');
    expect($('#score-retry')?.hidden).toBe(false);
    // A failed query marks the view as probed even though no data was loaded.
    expect(Score.state.probed).toBe(true);
  });

  it('draws nothing from a task after sign-out', () => {
    const { Score, $ } = open();
    // Signs out without calling `reset`, so the two callbacks have to check the login themselves
    // before drawing.
    (page.window as unknown as { Core: FakeCore }).Core.state.me = null;
    Score.onRefreshed(payload());
    Score.onRefreshFailed('x');
    expect($('#score-result')?.hidden).toBe(true);
    expect(Score.state.model).toBeNull();
  });

  it('ignores a payload without a model', () => {
    const { Score } = open();
    // The payload brings options but no model, and must not be mistaken for a result.
    Score.onRefreshed({ options: OPTIONS });
    expect(Score.state.probed).toBe(false);
  });
});

describe('controls and reset', () => {
  it('goes to the timetable and opens the bind gate with the held student number', async () => {
    const { Score, core, activateTab, $ } = open({ bound: false });
    $('#score-goto-bind')?.click();
    expect(activateTab).toHaveBeenCalledWith('jw');
    // No result is held yet, so the student number is passed as an empty string. After `render` it
    // comes from `XH_ID` in the model.
    expect(core.openBindGate).toHaveBeenCalledWith('jw', '');
    Score.render(payload());
    $('#score-goto-bind')?.click();
    expect(core.openBindGate).toHaveBeenLastCalledWith('jw', '2023010101');
  });

  it('forgets everything on reset and shows loading with the toolbar', () => {
    const { Score, $, text } = open();
    Score.render(payload());
    // Brings up the stale bar over the results, so that the reset has both to clear.
    Score.onRefreshFailed('x');
    Score.reset();
    expect(Score.state).toMatchObject({
      model: null,
      options: null,
      snapshotAt: 0,
      probed: false,
      filter: { xnm: '', xqm: '' },
    });
    expect($('#score-result')?.hidden).toBe(true);
    expect($('#score-stale')?.hidden).toBe(true);
    // Hiding the list would not be enough: the grades must leave the document, or they would still
    // be there for whoever signs in next.
    expect($('#score-list')?.innerHTML).toBe('');
    expect($('#score-tool-card')?.hidden).toBe(false);
    expect(text('#score-empty-title')).toBe('暂无成绩数据');
    expect(text('#score-term-info')).toBe('选择学年与学期后，点击「查询」从教务系统获取');
  });
});
