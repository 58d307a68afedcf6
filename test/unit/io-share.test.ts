import { describe, expect, it } from 'vitest';
import { fit, textW } from '../../src/jw-io/measure';
import { shareRows, shareSvg, type ShareView } from '../../src/jw-io/share-svg';
import { shareText } from '../../src/jw-io/share-text';
import type { ClockRange, CourseEntry } from '../../src/types/jw';

// Without a canvas (node) every character measures one em, which makes the fitting countable.
const measure = { textW, fit };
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
    footDate: '2026/9/7',
    ...over,
  };
}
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
    expect(shareRows(list)).toBe(rows);
    expect(shareSvg(view(list), measure)).toContain(`height="${height}"`);
  });

  it('splits a slot between its entries, and runs five past the column', () => {
    const two = cards(shareSvg(view([e({ day: 2 }), e({ day: 2, off: true })]), measure));
    expect(two).toEqual([
      { x: 177, y: 102, w: 53, h: 148 },
      { x: 233, y: 102, w: 53, h: 148 },
    ]);
    const five = cards(shareSvg(view([1, 2, 3, 4, 5].map(() => e({ day: 1 }))), measure));
    expect(five.map((c) => c.w)).toEqual([24, 24, 24, 24, 24]);
    const columnRight = 56 + 118;
    expect(five[4].x + five[4].w - columnRight).toBe(17);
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
    expect(t.filter((x) => ['停课', '补课', '调课'].includes(x.text)).map((x) => x.text)).toEqual([
      '停课',
      '调课',
    ]);
  });

  it('cuts a long name to the card and escapes every text after fitting', () => {
    const svg = shareSvg(view([e({ name: '一二三四五六七八九十', room: '<b>&"' })]), measure);
    const t = texts(svg).map((x) => x.text);
    expect(t).toContain('一二三四五六七…');
    expect(t).toContain('&lt;b&gt;&amp;&quot;');
    expect(svg).not.toContain('<b>');
  });
});

describe('fit', () => {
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
  const range = (c: CourseEntry): ClockRange =>
    c.id === 'none' ? { start: '', end: '' } : { start: c.start === 1 ? '08:00' : '10:00', end: '09:40' };

  it('lists each weekday with lessons by start period, tags first', () => {
    const list = [
      e({ day: 3, start: 3, end: 4, name: '物理', room: '', teacher: '' }),
      e({ day: 1, start: 3, end: 4, name: '英语', canceled: true }),
      e({ day: 1, start: 1, end: 2, name: '高数', makeup: true, moved: true }),
      e({ id: 'none', day: 3, start: 5, end: 6, name: '实验', room: 'B1' }),
    ];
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
