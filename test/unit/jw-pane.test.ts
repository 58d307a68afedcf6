// The timetable pane in the page's own scripts (jsdom): the pipeline with the real week plan and
// local edits, the controller's states, and settings that must not reach markup unchecked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page } from './harness';
import type { JwApi } from '../../src/app-jw/api';
import type { JwPrefsApi } from '../../src/jw-prefs/api';
import { headingLine } from '../../src/app-jw/controller';
import type { CourseEntry, JwPayload } from '../../src/types/jw';

const ODD = [1, 3, 5, 7, 9, 11, 13, 15];
const EVEN = [2, 4, 6, 8, 10, 12, 14, 16];

/**
 * Defaults to Monday 1–2 with an empty week list, which means taught every week.
 */
function course(over: Partial<CourseEntry>): CourseEntry {
  return { id: 'x', name: '课', day: 1, start: 1, end: 2, weeks: [], room: '', teacher: '', ...over };
}

/**
 * A small term built for contrasts: two courses share Monday 1–2 in odd and even weeks, one runs
 * every week, one ends after week 4 and one has no time at all. The blank XM beside a filled xm
 * makes the heading look further for a name. Only the first course brings clock times; the others
 * need the period table.
 */
function payload(extra: Partial<JwPayload> = {}): JwPayload {
  return {
    model: {
      courses: [
        course({ id: 'odd', name: '高数', day: 1, weeks: ODD, startTime: '08:10', endTime: '09:50' }),
        course({ id: 'even', name: '物理', day: 1, weeks: EVEN }),
        course({ id: 'wed', name: '英语', day: 3, start: 3, end: 4, weeks: [] }),
        course({ id: 'tue', name: '化学', day: 2, start: 5, end: 6, weeks: [1, 2, 3, 4] }),
        course({
          id: 'net',
          name: '网课',
          day: 0,
          start: 0,
          end: 0,
          noTime: true,
          weeks: [1, 2],
          courses: 'N1',
          credit: '2',
        }),
      ],
      weekdays: ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'],
      periodTimes: ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55'],
      periodMinutes: 45,
      maxWeek: 16,
      student: { XM: '  ', xm: '林澜', BJMC: '计科2301' },
    },
    options: { xnmOptions: [{ value: '2026', label: '2026-2027' }], xqmOptions: [{ value: '3', label: '' }] },
    term: { xnm: 2026, xqm: 3, label: '2026-2027 学年第 1 学期', termStart: '2026-08-31' },
    ...extra,
  };
}

let page: Page;
let JW: JwApi;

function open(storage: Record<string, unknown> = {}): void {
  // Holidays are switched off in the stored settings and their script is skipped below, so no
  // public holiday can cancel a lesson. A test's own entry is written later and would replace this
  // one.
  const s: Record<string, string> = { 'lyut.jw.holiday': JSON.stringify({ on: false }) };
  for (const [k, v] of Object.entries(storage)) s[`lyut.jw.${k}`] = JSON.stringify(v);
  page = openPage({
    storage: s,
    skip: ['jw-holiday.js'],
    // The jsdom window has a Date of its own that the faked clock does not reach; handing it the
    // test's Date makes the page live at the set time.
    before: (w) => {
      (w as unknown as { Date: DateConstructor }).Date = Date;
    },
  });
  JW = page.get<JwApi>('JW');
}

const $ = (sel: string) => page.document.querySelector(sel) as HTMLElement;
const ids = (list: CourseEntry[]) => list.map((c) => c.id);

beforeEach(() => {
  // Only Date is faked, so timers run for real unless a test fakes them too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-09-16T10:20:00')); // Wednesday of week 3
});
afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

describe('the pipeline with the week plan and local edits', () => {
  it('applies a day off, a make-up day, a move and a local change in their weeks', () => {
    open({
      adjust: {
        off: [{ id: 'o1', date: '2026-09-16', label: '校运会,停课一天' }],
        makeup: [{ id: 'm1', date: '2026-09-19', weekday: 1, label: '补周一' }],
        swap: [
          {
            id: 's1',
            date: '2026-09-15',
            courseId: 'tue',
            toDate: '2026-09-24',
            toStart: 7,
            toEnd: 8,
            room: '',
          },
        ],
      },
      edit: { terms: { '2026-3': { patched: { odd: { day: 4, start: 5, end: 6, room: '一教A101' } } } } },
    });
    // The settings were stored before the page opened, so this first drawing already has to
    // include them.
    JW.render(payload());
    expect(page.errors).toEqual([]);
    // Week 3: odd course moved by the local edit to Thursday 5–6, losing the school's clock times.
    const w3 = JW.displayCourses();
    const odd = w3.find((c) => c.id === 'odd') as CourseEntry;
    expect([odd.day, odd.start, odd.startTime, odd.dayName]).toEqual([4, 5, undefined, '周四']);
    // The school's times fell with the move, so the range comes from the period table: period 5
    // starts at 14:00, and period 6 at 14:55 plus 45 minutes ends at 15:40.
    expect(JW.periodRange(odd)).toEqual({ start: '14:00', end: '15:40' });
    // Week 3 is odd, so the even-week course is still in the week's list but marked off.
    expect(w3.find((c) => c.id === 'even')?.off).toBe(true);
    // Wednesday is a day off; Tuesday's lesson has moved away; Saturday runs Monday's timetable.
    expect(w3.find((c) => c.id === 'wed')?.canceled).toBe(true);
    expect(w3.find((c) => c.id === 'tue')).toBeUndefined();
    expect(ids(w3.filter((c) => c.makeup))).toEqual([]); // Monday's taught entries all moved or off
    // A cancelled lesson stays in the day's list, carrying its mark and note, so that the day can
    // say why it is free.
    expect(ids(JW.coursesOn(new Date('2026-09-16T12:00:00')))).toEqual(['wed']);
    expect(JW.todayCourses()[0].cancelNote).toBe('校运会,停课一天');
    // Week 4: the moved lesson arrives on Thursday 7–8 although its course is not taught then.
    JW.applyWeek(4, { silent: true });
    const moved = JW.displayCourses().find((c) => c.moved) as CourseEntry;
    expect([moved.id, moved.day, moved.start, moved.end, moved.movedFrom]).toEqual([
      'tue@mvs1',
      4,
      7,
      8,
      '2026-09-15',
    ]);
    // A lesson moved into a week is held there: its sheet does not call it "本周不上".
    ($(`.tt-card[data-id="tue@mvs1"]`) as HTMLElement).click();
    expect($('#jw-modal .modal-title').textContent).toBe('化学');
    expect($('#jw-modal').textContent).not.toContain('本周不上');
    JW.closeModal();
    expect($('#jw-modal').hidden).toBe(true);
  });

  it('copies the repeated weekday’s entries onto a make-up day', () => {
    open({ adjust: { makeup: [{ id: 'm1', date: '2026-09-19', weekday: 3, label: '' }] } });
    JW.render(payload());
    const sat = JW.coursesOn(new Date('2026-09-19T09:00:00'));
    // The copy gets its own id, the day and day name of the Saturday it lands on, and remembers
    // the weekday it was taken from. That keeps it distinct from the Wednesday original in the
    // same week.
    expect(sat.map((c) => [c.id, c.day, c.dayName, c.makeupFromDay])).toEqual([['wed@mkm1', 6, '周六', 3]]);
    // The header row begins with the cell above the time axis, so Saturday is the seventh child.
    // With an empty label the note is made from the school's own weekday name.
    expect($('.tt-hcell:nth-child(7) .tt-note').textContent).toBe('补星期三');
  });
});

describe('the heading line', () => {
  const label = '2026-2027 学年第 1 学期';
  const at805 = new Date('2026-09-16T08:05:00').getTime();
  // The cache wording needs both a snapshot and its time; without either the line falls back to
  // the query time. Fields that are blank or missing leave no empty separator behind.
  it.each([
    ['a same-day snapshot', { XM: '林澜' }, true, at805, `${label} · 林澜 · 今日已更新 · 缓存于 08:05`],
    [
      'a snapshot without its time',
      { XM: '林澜' },
      true,
      undefined,
      `${label} · 林澜 · 查询时间 2026/9/16 10:20:05`,
    ],
    ['a live query', { XM: '林澜' }, false, at805, `${label} · 林澜 · 查询时间 2026/9/16 10:20:05`],
    [
      'blank upper-case fields',
      { XM: ' ', xm: '林澜', XH_ID: '', xh_id: 'S1' },
      false,
      null,
      `${label} · 林澜 · S1 · 查询时间 2026/9/16 10:20:05`,
    ],
    [
      'only the class',
      { bjmc: '计科2301' },
      false,
      null,
      `${label} · 计科2301 · 查询时间 2026/9/16 10:20:05`,
    ],
    ['no student', undefined, false, null, `${label} · 查询时间 2026/9/16 10:20:05`],
  ])('for %s', (_what, student, fromCache, cachedAt, want) => {
    const p = {
      model: { courses: [], student },
      term: { xnm: '2026', xqm: '3', label },
      fromCache,
      cachedAt,
    } as unknown as JwPayload;
    // The present moment is passed in, so the seconds in the expected text do not depend on the
    // faked clock.
    expect(headingLine(p, new Date('2026-09-16T10:20:05'))).toBe(want);
  });
});

describe('the controller', () => {
  it('draws a payload once, announces once, resets the week and keeps a chosen view', () => {
    open();
    let announced = 0;
    page.window.addEventListener('jw:data', () => announced++);
    // Chosen before there is any data: the first drawing has to respect it, and so does the second
    // payload further down.
    JW.setView('agenda');
    JW.render(payload());
    expect(announced).toBe(1);
    expect(JW.hasData() && JW.jwFresh()).toBe(true);
    expect($('#jw-empty').hidden).toBe(true);
    expect($('#jw-result').hidden).toBe(false);
    expect($('#jw-term-info').textContent).toMatch(/^2026-2027 学年第 1 学期 · 林澜 · 计科2301 · 查询时间 /);
    expect(page.document.querySelectorAll('.jw-ag-day')).toHaveLength(7);
    JW.applyWeek(5, { silent: true });
    JW.render(payload({ fromCache: true, cachedAt: new Date('2026-09-16T08:05:00').getTime() }));
    // New data drops the chosen week 5 and goes back to the current week, while the view stays.
    expect(JW.state.week).toBe('now');
    expect(JW.state.view).toBe('agenda');
    expect($('#jw-term-info').textContent).toMatch(/今日已更新 · 缓存于 08:05$/);
    expect(($('#jw-week') as HTMLSelectElement).options[0].textContent).toBe('本周 · 第 3 周');
  });

  it('ignores a payload without a model', () => {
    open();
    // A payload without a model must leave the pane as if nothing had come, with the result still
    // hidden.
    JW.render({ term: { xnm: '2026', xqm: '3' } } as JwPayload);
    expect(JW.hasData()).toBe(false);
    expect($('#jw-result').hidden).toBe(true);
  });

  // A kind that is not known is shown as loading, with the retry button and without the one for
  // binding.
  it.each([
    ['unbound', '', '教务还没绑上', false, true],
    ['loading', '', '正在获取课表…', true, false],
    ['nonsense', '', '正在获取课表…', true, false],
    ['failed', '维护中 <b>x</b>', '本次没拉到', true, false],
  ])('shows the %s card', (kind, reason, hint, retry, bind) => {
    open();
    JW.showEmpty(kind, reason);
    expect($('#jw-empty-hint').textContent).toBe(hint);
    expect($('#jw-retry').hidden).toBe(!retry);
    expect($('#jw-goto-bind').hidden).toBe(!bind);
    const text = $('#jw-empty-text');
    if (reason) {
      expect(text.textContent).toContain(`服务端返回：${reason}`);
      // The reason contains a tag. It must show up as plain characters, so no b element may exist
      // in the card.
      expect(text.querySelector('b')).toBeNull();
    } else expect(text.textContent).not.toContain('服务端返回');
  });

  it('clears everything on reset and says so on the pill', () => {
    open();
    JW.render(payload());
    let announced = 0;
    page.window.addEventListener('jw:data', () => announced++);
    // As the shell draws a bound account: state mark, masked number and a tooltip naming it.
    const pill = $('#pill-jw');
    pill.dataset.state = 'on';
    pill.title = '课表已绑定 · 2023****01｜最后查询 2026-09-16 08:00:00';
    pill.innerHTML = '<span class="pill-main">课表已绑定</span><span class="pill-sub">· 2023****01</span>';
    JW.reset();
    // A reset empties the data but sends no event, so listeners are not told of data that is gone.
    expect([JW.hasData(), JW.jwFresh(), announced]).toEqual([false, false, 0]);
    expect($('#jw-grid').innerHTML).toBe('');
    expect($('#jw-empty-hint').textContent).toBe('教务还没绑上');
    expect(pill.textContent).toBe('课表未绑定');
    // Both marks have to go along with the text, or the tooltip would still name the account that
    // was signed out.
    expect([pill.dataset.state, pill.hasAttribute('title')]).toEqual([undefined, false]);
    // With nothing loaded a redraw is silent as well; the render that follows shows that the
    // controller can still be used.
    JW.reRender();
    expect(announced).toBe(0);
    JW.render(payload());
    expect(JW.jwFresh()).toBe(true);
  });

  it('announces a redraw after a settings write, but not after a week switch', () => {
    open();
    JW.render(payload());
    let announced = 0;
    page.window.addEventListener('jw:data', () => announced++);
    JW.applyWeek('all', { silent: true });
    expect(announced).toBe(0);
    // Writing a setting redraws at once, within the same call, so the event and the five remaining
    // columns can be checked without waiting.
    page.get<{ patch(s: string, v: unknown): unknown }>('JwPrefs').patch('prefs', { showWeekend: false });
    expect(announced).toBe(1);
    expect(page.document.querySelectorAll('.tt-col')).toHaveLength(5);
  });
});

describe('day and week answers kept between drawings', () => {
  const WED = new Date('2026-09-16T12:00:00');
  const MON = new Date('2026-09-14T12:00:00');
  // Lists the ids taught on a day, with an exclamation mark after a cancelled one.
  const day = (d: Date) => JW.coursesOn(d).map((c) => `${c.id}${c.canceled ? '!' : ''}`);

  it('reads the settings once, then answers again after every change of data or settings', () => {
    open();
    JW.render(payload());
    const prefs = page.get<JwPrefsApi>('JwPrefs');
    expect([day(WED), day(MON)]).toEqual([['wed'], ['odd']]);
    // A kept answer reads no storage; the caller's copy is its own.
    const store = page.window.localStorage;
    // Spied on the prototype, from which storage objects take getItem, so reads made by the page's
    // scripts are counted as well.
    const getItem = vi.spyOn(page.window.Storage.prototype, 'getItem');
    // Removes an entry from the returned list. If that list were the kept one, the next answer
    // would lack the Wednesday course.
    JW.coursesOn(WED).pop();
    expect([day(WED), JW.weekList(3).length, getItem.mock.calls.length]).toEqual([['wed'], 4, 0]);
    // A direct read does reach storage, which proves that the zero above is not just a spy that
    // hears nothing.
    prefs.read('bell');
    expect(getItem).toHaveBeenCalled();
    getItem.mockRestore();

    prefs.patch('adjust', { off: [{ id: 'o1', date: '2026-09-16', label: '停课' }] });
    expect(day(WED)).toEqual(['wed!']);
    // The edit moves the lesson to Thursday, so two kept days change at once: the 16th becomes
    // empty and the 17th gains it.
    prefs.patch('edit', { terms: { '2026-3': { patched: { wed: { day: 4 } } } } });
    expect([day(WED), day(new Date('2026-09-17T12:00:00'))]).toEqual([[], ['wed']]);
    // A later term start makes that Monday one of week 2.
    prefs.patch('prefs', { termStart: '2026-09-07' });
    expect(day(MON)).toEqual(['even']);

    // Another tab's write arrives as a storage event.
    store.setItem('lyut.jw.prefs', JSON.stringify({ termStart: '2026-08-31' }));
    // A browser sends this event only to other tabs, never to the one that wrote, so the test has
    // to send it. It is built from the page's own window.
    page.window.dispatchEvent(new page.window.StorageEvent('storage', { key: 'lyut.jw.prefs' }));
    expect(day(MON)).toEqual(['odd']);

    // New data from the school, then a sign-out.
    const next = payload();
    JW.render({ ...next, model: { ...next.model, courses: [course({ id: 'mon2', day: 1 })] } });
    expect(day(MON)).toEqual(['mon2']);
    JW.reset();
    expect(day(MON)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe('redraws that change the drawn grid in place', () => {
  // Leaving the grid for the agenda and coming back makes the page draw the grid from nothing,
  // which gives the markup to compare with.
  const fresh = () => {
    JW.setView('agenda');
    JW.setView('grid');
    return $('#jw-grid').innerHTML;
  };

  // Each list is a walk through weeks, and every step starts from the drawing of the last one. The
  // middle row crosses week 4, after which the Tuesday course ends.
  it.each([
    ['odd and even weeks', [4, 3, 5, 'all', 2]],
    ['past the end of a course', [5, 1, 'now']],
    ['a day off and a make-up day', [3, 4, 3]],
  ] as const)('ends as a fresh drawing: %s', (_, weeks) => {
    open({
      adjust: {
        off: [{ id: 'o1', date: '2026-09-16', label: '校运会' }],
        makeup: [{ id: 'm1', date: '2026-09-19', weekday: 1, label: '补周一' }],
      },
    });
    JW.render(payload());
    for (const w of weeks) {
      JW.applyWeek(w, { silent: true });
      // Read before calling `fresh`, which replaces the very grid that is being checked.
      const patched = $('#jw-grid').innerHTML;
      expect(patched).toBe(fresh());
    }
    expect(page.errors).toEqual([]);
  });

  it('sets only the figures of the tiles on a week switch, and ends as a fresh drawing', () => {
    open();
    JW.render(payload());
    const icon = $('#jw-stats svg');
    for (const w of [4, 3, 'all', 5] as const) {
      JW.applyWeek(w, { silent: true });
      const patched = $('#jw-stats').innerHTML;
      // Emptying the tiles leaves nothing to update, so the same week has to be written in full
      // and can be compared with the updated version.
      $('#jw-stats').innerHTML = '';
      JW.applyWeek(w, { silent: true });
      expect($('#jw-stats').innerHTML).toBe(patched);
    }
    JW.applyWeek(4, { silent: true });
    const kept = $('#jw-stats svg');
    JW.applyWeek(3, { silent: true });
    // The same icon element before and after shows that only the figures were touched between
    // weeks 4 and 3.
    expect($('#jw-stats svg')).toBe(kept);
    expect(icon.isConnected).toBe(false); // the tiles were written anew once they were emptied
    expect($('#jw-stats').textContent).toContain('本周上课');
  });

  it('keeps unchanged cards and remakes a card the minute tick changed', () => {
    open();
    JW.render(payload());
    const wed = $('.tt-card[data-id="wed"]');
    expect(wed.classList.contains('is-now')).toBe(true); // 10:20, periods 3–4
    JW.applyWeek(4, { silent: true }); // same rows: cards are changed in place
    JW.applyWeek('now', { silent: true });
    // The course runs every week, so its card is the same in weeks 3 and 4 and the element itself
    // has to survive both switches.
    expect($('.tt-card[data-id="wed"]')).toBe(wed);
    // Period 4 starts at 10:55 and lasts 45 minutes, so by 11:45 the lesson is over. Becoming
    // visible runs the tick at once.
    vi.setSystemTime(new Date('2026-09-16T11:45:00'));
    page.document.dispatchEvent(new page.window.Event('visibilitychange'));
    expect(wed.classList.contains('is-now')).toBe(false);
    JW.reRender();
    // The tick changed the class on the card outside a normal drawing; a redraw after it must
    // still end in the same markup as one from nothing.
    expect($('#jw-grid').innerHTML).toBe(fresh());
  });
});

describe('stored settings that reach markup', () => {
  it('maps an unknown grid style, corner and accent onto safe values', () => {
    // Each value is one the settings do not know, and the quote would end an attribute if the text
    // were pasted into markup unchanged. The class list and the missing onclick show that known
    // names are used instead.
    open({
      prefs: { gridStyle: 'x" onclick="alert(1)', corner: 'round square', accent: '"><b>', palette: 'mono' },
    });
    JW.render(payload());
    const grid = $('#jw-grid');
    expect(grid.className).toBe('tt tt--gs-standard');
    expect(grid.getAttribute('onclick')).toBeNull();
    const card = $('.tt-card');
    expect(card.getAttribute('style')).toContain('--h:212');
  });

  it('takes the time axis ends from a custom bell', () => {
    open({
      bell: {
        on: true,
        rows: [
          { start: '08:00', end: '08:40' },
          { start: '08:50', end: '09:30' },
        ],
      },
    });
    JW.render(payload());
    const first = page.document.querySelector('.tt-ax:not(.tt-ax--gap)') as HTMLElement;
    // Counting 45 minutes from the school's 08:00 would give 08:45, so 08:40 can only come from
    // the custom rows.
    expect(first.querySelector('.tt-ax-end')?.textContent).toBe('08:40');
    expect($('#jw-grid-hint').textContent).toContain('作息时间使用自定义设置（课表时间）');
  });
});

describe('the minute tick across midnight', () => {
  it('takes the new week at midnight, redraws once and updates the week picker', () => {
    // The timers are faked too, before the page opens, so that the test can step through its
    // ticks.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-09-20T23:59:30')); // Sunday of week 3
    open();
    JW.render(payload());
    expect(JW.state.currentWeek).toBe(3);
    let announced = 0;
    page.window.addEventListener('jw:data', () => announced++);
    // From 23:59:30 it is 30,000 ms to midnight and 50 more to the tick, so this stops one
    // millisecond short.
    vi.advanceTimersByTime(30_049); // the tick lands 50 ms after the whole minute, not before
    expect([JW.state.currentWeek, announced]).toEqual([3, 0]);
    vi.advanceTimersByTime(1); // 00:00:00.050 of Monday
    expect(JW.state.currentWeek).toBe(4);
    expect(announced).toBe(1);
    expect(($('#jw-week') as HTMLSelectElement).options[0].textContent).toBe('本周 · 第 4 周');
    expect($('#jw-grid-hint').textContent).toContain('第 4 周（本周）');
    vi.advanceTimersByTime(60_000);
    // The next tick finds the same day, and a tick without a new day must not announce.
    expect(announced).toBe(1);
  });

  it('does nothing while hidden overnight and catches up at once when shown', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-09-20T22:00:00'));
    open();
    JW.render(payload());
    let hidden = true;
    // A getter over a local variable, so the page can be hidden and shown again by changing one
    // flag.
    Object.defineProperty(page.document, 'hidden', { configurable: true, get: () => hidden });
    let announced = 0;
    page.window.addEventListener('jw:data', () => announced++);
    vi.advanceTimersByTime(3 * 3600_000 + 20_000); // 01:00:20 of Monday, between two ticks
    // Midnight has passed, but a hidden page keeps the old week and stays silent.
    expect([JW.state.currentWeek, announced]).toEqual([3, 0]);
    hidden = false;
    page.document.dispatchEvent(new page.window.Event('visibilitychange'));
    // One announcement for the whole absence, however many ticks fell into it.
    expect([JW.state.currentWeek, announced]).toEqual([4, 1]);
    // The ticks after that find the same day and announce nothing.
    vi.advanceTimersByTime(120_000);
    expect(announced).toBe(1);
  });

  it('leaves no tick waiting after the reset of a sign-out', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-09-20T22:00:00'));
    open();
    // What the page's other modules keep waiting for themselves.
    const before = vi.getTimerCount();
    JW.render(payload());
    // Leaves a delayed redraw waiting, so the reset has two different timers to clear and not just
    // the tick.
    page.window.dispatchEvent(new page.window.Event('resize'));
    expect(vi.getTimerCount()).toBe(before + 2); // the minute tick and the redraw after the resize
    JW.reset();
    expect(vi.getTimerCount()).toBe(before);
  });

  it('notices a page that slept a whole week and wakes on the same weekday', () => {
    open();
    JW.render(payload());
    expect(JW.state.currentWeek).toBe(3);
    // Exactly seven days later: weekday and time of day are equal, so only a comparison of the
    // full date can notice the change.
    vi.setSystemTime(new Date('2026-09-23T10:20:00'));
    page.document.dispatchEvent(new page.window.Event('visibilitychange'));
    expect(JW.state.currentWeek).toBe(4);
  });
});

describe('the sheet host and the press that opened a sheet', () => {
  // The page's clock for presses, moved by hand.
  let clock = 0;
  const later = (ms: number) => (clock += ms);

  function openSheets(): void {
    open();
    // Set after the page has opened and well above zero, so a sheet's opening time cannot be
    // mistaken for an unset one.
    clock = 10_000;
    Object.defineProperty(page.window.performance, 'now', { value: () => clock, configurable: true });
  }

  // The label tells one sheet from another in these tests, while the inner control can vary under
  // the same label.
  const sheet = (label: string, controlHtml = '<button type="button" id="go">下一步</button>') =>
    `<div class="modal-card" aria-label="${label}"><div class="modal-body">${controlHtml}</div></div>`;

  /** A press of a mouse or a finger on `target` and the click that ends it: whether the click went through. */
  function tap(target: Element): boolean {
    target.dispatchEvent(
      new page.window.PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 }),
    );
    target.dispatchEvent(
      new page.window.PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1 }),
    );
    // A detail of 1 marks a click made by a pointer; a click from the keyboard has 0.
    const click = new page.window.MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    let heard = false;
    const hear = () => (heard = true);
    // The listener sits on the target itself, so it stays silent only if the click was stopped on
    // its way down.
    target.addEventListener('click', hear);
    target.dispatchEvent(click);
    target.removeEventListener('click', hear);
    return heard;
  }

  it('takes no press within the double-tap interval after it opened, on a control or the background', () => {
    openSheets();
    JW.openModal(sheet('格子样式'));
    later(120);
    // 120 ms after opening, the second half of a double tap could land here; neither the button
    // nor the background may react.
    expect(tap($('#go'))).toBe(false);
    expect(tap($('#jw-modal'))).toBe(false);
    expect($('#jw-modal').hidden).toBe(false);
    // A press after the interval acts as before; keys at once.
    later(300);
    // 420 ms have passed by now, so the same button answers and the background closes the sheet.
    expect(tap($('#go'))).toBe(true);
    tap($('#jw-modal'));
    expect($('#jw-modal').hidden).toBe(true);
    JW.openModal(sheet('格子样式'));
    // No time passes between opening and this key, which shows that the interval holds back
    // presses only.
    page.document.dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#jw-modal').hidden).toBe(true);
  });

  it('another sheet in place of the last starts the interval again; the same sheet drawn again does not', () => {
    openSheets();
    JW.openModal(sheet('编辑课表'));
    later(1000);
    // The same label with different content counts as a redraw. The interval that ended long ago
    // is not started again, so a press 50 ms later goes through.
    JW.openModal(sheet('编辑课表', '<button type="button" id="go" aria-pressed="true">下一步</button>'));
    later(50);
    expect(tap($('#go'))).toBe(true);
    // A new label means a new sheet under the finger, so the wait begins afresh: blocked at 120
    // ms, open at 420.
    JW.openModal(sheet('加一门课'));
    later(120);
    expect(tap($('#go'))).toBe(false);
    later(300);
    expect(tap($('#go'))).toBe(true);
  });
});
