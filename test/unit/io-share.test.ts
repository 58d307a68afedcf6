/*
 * Checks how a week of lessons is shared, as an SVG picture and as plain text. The SVG is not
 * rendered: two small readers pull the card rectangles and the texts out of the string, and the
 * expected positions are worked out from the grid's measures. Entries come from a factory and go
 * either straight into the output functions or first through weekListOf, which marks lessons that
 * are off in the chosen week. The last tests follow one term through both outputs.
 */
import { describe, expect, it } from 'vitest';
import { assignLanes } from '../../src/app-jw/layout';
import { weekListOf } from '../../src/app-jw/pipeline';
import { fit, textW } from '../../src/jw-io/measure';
import { shareRows, shareSvg, type ShareView } from '../../src/jw-io/share-svg';
import { shareText } from '../../src/jw-io/share-text';
import type { ClockRange, CourseEntry } from '../../src/types/jw';

// Without a canvas (node) every character measures one em, which makes the fitting countable.
const measure = { textW, fit };
/**
 * Counting up across the file keeps default ids and names distinct, so entries that share a slot
 * can still be told apart.
 */
let n = 0;
const e = (over: Partial<CourseEntry> = {}): CourseEntry => {
  n += 1;
  return {
    id: `c${n}`,
    name: `课${n}`,
    room: '一教101',
    teacher: '王老师',
    day: 1,
    start: 1,
    end: 2,
    weeks: [],
    ...over,
  };
};
function view(entries: CourseEntry[], over: Partial<ShareView> = {}): ShareView {
  return {
    head: '2026-2027 学年第 1 学期 · 第 1 周',
    student: '林澜 · 计科2301',
    entries,
    starts: ['08:00', '08:55'],
    dates: [0, 1, 2, 3, 4, 5, 6].map((i) => new Date(2026, 8, 7 + i)),
    today: 3,
    hue: () => 200,
    lanes: (list) => assignLanes(list, () => 200).items,
    footDate: '2026/9/7',
    ...over,
  };
}
/**
 * The pattern relies on the attribute order and on rx="8" to pick out cards. x and width may be
 * fractions, but a card whose y or height is not a whole number would be missed silently.
 */
const cards = (svg: string) =>
  [...svg.matchAll(/<rect x="([\d.]+)" y="(\d+)" width="([\d.]+)" height="(\d+)" rx="8"/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    w: Number(m[3]),
    h: Number(m[4]),
  }));
const texts = (svg: string) =>
  [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map((m) => ({ attrs: m[1], text: m[2] }));

describe('shareSvg', () => {
  it('draws an empty week as eight rows with no cards', () => {
    // The sheet is 56 + 7 × 118 = 882 wide. Its height is 144 plus 78 for a row, so the eight rows
    // of an empty week give 768.
    const svg = shareSvg(view([]), measure);
    expect(
      svg.startsWith(
        '<svg xmlns="http://www.w3.org/2000/svg" width="882" height="768" viewBox="0 0 882 768"',
      ),
    ).toBe(true);
    expect(cards(svg)).toEqual([]);
    expect(svg).toContain('>0 条安排</text>');
    // Today's column is highlighted, with the date without leading zeros.
    expect(svg).toContain('<rect x="292" y="58" width="118" height="40" fill="#eef4ff"/>');
    expect(texts(svg).map((t) => t.text)).toContain('9/9');
  });

  it.each([
    [[12], 12, 1080],
    [[14], 12, 1080],
    [[3, 'x' as unknown as number], 3, 378],
  ])('rows follow the largest end %j', (ends, rows, height) => {
    const list = ends.map((end) => e({ end }));
    // Rows stop at 12 even when an entry ends at 14, and an end that is not a number is ignored.
    // Eight is no lower limit once there are entries: a largest end of 3 gives 144 + 3 × 78 = 378.
    expect(shareRows(list)).toBe(rows);
    expect(shareSvg(view(list), measure)).toContain(`height="${height}"`);
  });

  it('lays overlapping slots of a day side by side, and keeps a slot of five inside its column', () => {
    // Wednesday: 9–11 and 11–12 overlap (periods are inclusive), 1–2 overlaps nothing.
    const wed = cards(
      shareSvg(
        view([
          e({ day: 3, start: 9, end: 11 }),
          e({ day: 3, start: 11, end: 12 }),
          e({ day: 3, start: 1, end: 2 }),
        ]),
        measure,
      ),
    );
    const x0 = 56 + 2 * 118 + 3;
    // A card starts 4 below the top of its row and is 8 shorter than its rows. Alone it is 112
    // wide, the 118 column less 3 on both sides. Two lanes make steps of 56, of which the card
    // takes 53 and leaves a gap of 3. The 1–2 lesson is given last but drawn first.
    expect(wed).toEqual([
      { x: x0, y: 102, w: 112, h: 148 },
      { x: x0, y: 98 + 8 * 78 + 4, w: 53, h: 3 * 78 - 8 },
      { x: x0 + 56, y: 98 + 10 * 78 + 4, w: 53, h: 2 * 78 - 8 },
    ]);
    // Two lanes, and one of them a slot that two entries teach that week: its lane is split.
    const split = cards(
      shareSvg(view([e({ day: 2 }), e({ day: 2 }), e({ day: 2, start: 2, end: 3 })]), measure),
    );
    // The shared lane is halved again, into steps of 28 with cards of 25, while the other lane
    // keeps 53.
    expect(split.map((c) => [c.x, c.w])).toEqual([
      [177, 25],
      [205, 25],
      [233, 53],
    ]);
    const five = cards(shareSvg(view([1, 2, 3, 4, 5].map(() => e({ day: 1 }))), measure));
    // Five shares of 112 are 22.4, less the gap of 3. The last card starts at 59 + 4 × 22.4 =
    // 148.6 and ends at 168, before the column edge at 174.
    expect(five.map((c) => c.w)).toEqual([19.4, 19.4, 19.4, 19.4, 19.4]);
    const column = [56, 56 + 118];
    for (const c of five) {
      expect(c.x).toBeGreaterThanOrEqual(column[0]);
      expect(c.x + c.w).toBeLessThanOrEqual(column[1]);
    }
  });

  it('splits a slot that two entries teach in the week between them', () => {
    expect(cards(shareSvg(view([e({ day: 2 }), e({ day: 2 })]), measure))).toEqual([
      { x: 177, y: 102, w: 53, h: 148 },
      { x: 233, y: 102, w: 53, h: 148 },
    ]);
  });

  it('writes the teacher smaller on a one-period card, and one tag by precedence', () => {
    const svg = shareSvg(
      view([
        e({ start: 1, end: 1, canceled: true, makeup: true }),
        e({ day: 2, start: 1, end: 2, moved: true }),
      ]),
      measure,
    );
    const t = texts(svg);
    const teacher = t.filter((x) => x.text === '王老师');
    expect(teacher.map((x) => /font-size="([\d.]+)"/.exec(x.attrs)?.[1])).toEqual(['10.5', '11']);
    // The first entry is both canceled and makeup, and must show the canceled tag alone.
    expect(t.filter((x) => ['停课', '补课', '调课'].includes(x.text)).map((x) => x.text)).toEqual([
      '停课',
      '调课',
    ]);
  });

  it('cuts a long name to the card and escapes every text after fitting', () => {
    // Escaping has to follow fitting: the five characters of the room grow to twenty once escaped,
    // and cutting that form could split an entity.
    const svg = shareSvg(view([e({ name: '一二三四五六七八九十', room: '<b>&"' })]), measure);
    const t = texts(svg).map((x) => x.text);
    expect(t).toContain('一二三四五六七…');
    expect(t).toContain('&lt;b&gt;&amp;&quot;');
    expect(svg).not.toContain('<b>');
  });
});

describe('fit', () => {
  // A character counts 12 here, so one character with the ellipsis needs 24. For a width of 5 that
  // pair is still returned, which keeps the name from vanishing.
  it.each([
    ['fits as it is', '短名', 100, '短名'],
    ['no width means no cut', '一二三四五', 0, '一二三四五'],
    ['one wide character and "…" at least', '宽字很多', 5, '宽…'],
    ['nothing', null, 50, ''],
  ])('%s', (_, text, width, out) => {
    expect(fit(text, width, 12)).toBe(out);
  });
});

describe('shareText', () => {
  // The id none gives a lesson without clock times, whose line falls back to its start period, as
  // in 5 节. The other ranges share one fixed end, so 10:00-09:40 is expected below: shareText
  // prints the range as given.
  const range = (c: CourseEntry): ClockRange =>
    c.id === 'none' ? { start: '', end: '' } : { start: c.start === 1 ? '08:00' : '10:00', end: '09:40' };

  it('lists each weekday with lessons by start period, tags first', () => {
    const list = [
      e({ day: 3, start: 3, end: 4, name: '物理', room: '', teacher: '' }),
      e({ day: 1, start: 3, end: 4, name: '英语', canceled: true }),
      e({ day: 1, start: 1, end: 2, name: '高数', makeup: true, moved: true }),
      e({ id: 'none', day: 3, start: 5, end: 6, name: '实验', room: 'B1' }),
    ];
    // Canceled lessons stay in the list with their tag, and an entry that is both makeup and moved
    // shows the makeup tag. Weekdays without lessons get no heading.
    expect(shareText('学期 · 第 1 周', list, range)).toBe(
      [
        '学期 · 第 1 周',
        '',
        '周一',
        '  08:00-09:40  [补课] 高数 @一教101 王老师',
        '  10:00-09:40  [停课] 英语 @一教101 王老师',
        '',
        '周三',
        '  10:00-09:40  物理',
        '  5 节  实验 @B1 王老师',
        '',
        '—— 由「随行澜屿」生成',
      ].join('\n'),
    );
  });

  it('says so for a week without lessons', () => {
    expect(shareText('学期 · 全部周次', [], range)).toBe(
      '学期 · 全部周次\n\n（这一周没有安排）\n\n—— 由「随行澜屿」生成',
    );
  });
});

describe('the share of one week leaves out what does not take place', () => {
  const weeks = (a: number, b: number, step = 1) =>
    Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);
  // Week 8 of a term: an odd-week course, one whose weeks ended, one with a break over week 8,
  // and one course held in two rooms in turn (the second room from week 9).
  const TERM: CourseEntry[] = [
    e({ id: 'mon', name: '高数', weeks: weeks(1, 16) }),
    e({ id: 'odd', name: '物理', day: 5, weeks: weeks(1, 15, 2) }),
    e({ id: 'ended', name: '军事', day: 2, weeks: weeks(1, 7) }),
    e({ id: 'break', name: '实验', day: 4, start: 7, end: 8, weeks: [...weeks(1, 4), ...weeks(10, 12)] }),
    e({ id: 'g210', name: '电路', day: 4, start: 5, end: 6, room: 'G210', weeks: weeks(1, 8) }),
    e({ id: 'h105', name: '电路', day: 4, start: 5, end: 6, room: 'H105', weeks: weeks(9, 16) }),
  ];
  const range = (): ClockRange => ({ start: '', end: '' });

  it('draws and lists only the lessons of the week, a shared slot at full width', () => {
    const week8 = weekListOf(TERM, 8);
    // weekListOf keeps these three entries and marks them off; the course that ended in week 7 is
    // not among them. Leaving them out is therefore up to shareSvg and shareText.
    expect(week8.filter((c) => c.off).map((c) => c.id)).toEqual(['h105', 'break', 'odd']);
    const svg = shareSvg(view(week8), measure);
    // The G210 lesson takes the full 112 although H105 has the same slot: an entry that is off
    // must not claim a lane.
    expect(cards(svg)).toEqual([
      { x: 59, y: 102, w: 112, h: 148 },
      { x: 59 + 3 * 118, y: 98 + 4 * 78 + 4, w: 112, h: 148 },
    ]);
    const drawn = texts(svg).map((t) => t.text);
    expect(drawn).toContain('G210');
    for (const gone of ['H105', '物理', '军事', '实验']) expect(drawn).not.toContain(gone);
    expect(drawn).toContain('2 条安排');
    // The rows follow what is drawn: the break's periods 7–8 are not there.
    expect(svg).toContain(`height="${144 + 78 * 6}"`);

    const text = shareText('第 8 周', week8, range);
    expect(text.split('\n').filter((l) => l.startsWith('  '))).toEqual([
      '  1 节  高数 @一教101 王老师',
      '  5 节  电路 @G210 王老师',
    ]);
    // The all-weeks view marks nothing off: both rooms are drawn, side by side in their slot.
    const all = cards(shareSvg(view(weekListOf(TERM, null)), measure));
    expect(all.filter((c) => c.y === 98 + 4 * 78 + 4).map((c) => c.w)).toEqual([53, 53]);
  });

  it('says so for a week whose every entry is off', () => {
    const week = weekListOf(
      TERM.filter((c) => c.id === 'odd' || c.id === 'break'),
      8,
    );
    // The list still has two entries here, so the empty message must depend on what is held, not
    // on the list's length.
    expect(week).toHaveLength(2);
    expect(shareText('第 8 周', week, range)).toBe('第 8 周\n\n（这一周没有安排）\n\n—— 由「随行澜屿」生成');
    expect(cards(shareSvg(view(week), measure))).toEqual([]);
  });
});
