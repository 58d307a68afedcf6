/*
 * Exercises the timetable statistics against a term whose numbers can be worked out by hand:
 * totals, bars per day and week, rankings, progress rows and the HTML of a teacher cell. The
 * statistics functions receive the period and completion functions through one `rules` object, and
 * here they get the real ones from the pane, not fakes. How much of a course has been held depends
 * on the clock and on the pane's shared `state`, so the hooks freeze the time, install the partner
 * globals and load a model and term before each test. Entries go in as arguments, so a test
 * controls its input without touching the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseDone } from '../../src/app-jw/pipeline';
import { courseTotals, slotDone } from '../../src/app-jw/periods';
import { state } from '../../src/app-jw/state';
import { applyEdits } from '../../src/jw-edit/rules';
import {
  dayText,
  doneSlots,
  periodsPer,
  progressRows,
  summarize,
  teacherHtml,
  termProgress,
  totalSlots,
  untimedOf,
  type StatsRules,
} from '../../src/jw-stats/rules';
import type { CourseEntry, JwModel } from '../../src/types/jw';
import type { TermEdits } from '../../src/types/jw-slices';
import { clearPartners, hold, stubPartners } from './jw-stubs';
import { PERIOD_TIMES } from '../../server/fixtures/timetable';

const rules: StatsRules = { courseTotals, slotDone, courseDone };
/**
 * Both ends are included: `range(1, 15, 2)` gives 1, 3, … 15, eight weeks, and `range(2, 16, 2)`
 * gives the eight even weeks.
 */
const range = (a: number, b: number, step = 1) => {
  const out: number[] = [];
  for (let w = a; w <= b; w += step) out.push(w);
  return out;
};
/**
 * The course list can stay empty because the tests pass their entries directly; the model is there
 * for the period times and the term length.
 */
const model: JwModel = { courses: [], periodTimes: PERIOD_TIMES, periodMinutes: 45, maxWeek: 16 };

let n = 0;
/**
 * The counter gives each entry its own id and name. The name matters where no course code is set:
 * two entries with the same name then count as one course, so a fixed default name would merge
 * unrelated entries.
 */
function e(over: Partial<CourseEntry>): CourseEntry {
  n += 1;
  return { id: `s${n}`, name: `课${n}`, day: 1, start: 1, end: 2, weeks: [], ...over };
}

/** Wednesday of week 3 at noon; the term starts on Monday 7 September 2026. */
function atWeek3Noon(): void {
  vi.setSystemTime(new Date('2026-09-23T12:00:00+08:00'));
  // `hold` sets the current week back to 1, so this must run after it. The clock and this number
  // have to describe the same week.
  state.currentWeek = 3;
}

beforeEach(() => {
  vi.useFakeTimers();
  stubPartners();
  // The default term of `hold` has no start date; one is given here so that week numbers can be
  // tied to calendar days.
  hold(model, { xnm: '2026', xqm: '3', termStart: '2026-09-07' });
  atWeek3Noon();
});
// The pane's state is not cleared here; the next `hold` overwrites it.
afterEach(() => {
  vi.useRealTimers();
  clearPartners();
});

describe('a term with untimed, odd/even and edited courses', () => {
  // School: maths on Monday (1-16) and Friday (odd weeks), English on Tuesday (even weeks), a
  // course taught every week, an untimed online course, and a course the student removed.
  const school: CourseEntry[] = [
    e({
      id: 'm1',
      name: '高等数学',
      courses: 'M1',
      credit: '5.0',
      teacher: '王老师',
      room: 'A101',
      day: 1,
      weeks: range(1, 16),
    }),
    e({
      id: 'm2',
      name: '高等数学',
      courses: 'M1',
      credit: '5.0',
      teacher: '王老师',
      room: 'A102',
      day: 5,
      weeks: range(1, 15, 2),
    }),
    e({
      id: 'en',
      name: '大学英语',
      courses: 'E1',
      credit: '2.0',
      teacher: '李老师',
      room: 'A101',
      day: 2,
      start: 5,
      end: 6,
      weeks: range(2, 16, 2),
    }),
    e({
      id: 'pe',
      name: '体育',
      courses: 'P1',
      credit: '1.0',
      teacher: '',
      room: '',
      day: 4,
      start: 7,
      end: 8,
      weeks: [],
    }),
    e({
      id: 'on',
      name: '网课',
      courses: 'U1',
      credit: '1.5',
      day: 0,
      start: 0,
      end: 0,
      noTime: true,
      weeks: [1, 2],
    }),
    e({
      id: 'on2',
      name: '网课',
      courses: 'U1',
      credit: '1.5',
      day: 0,
      start: 0,
      end: 0,
      noTime: true,
      weeks: [1, 2],
    }),
    e({
      id: 'gone',
      name: '选修',
      courses: 'X1',
      credit: '2.0',
      teacher: '赵老师',
      day: 3,
      weeks: range(1, 16),
    }),
  ];
  // Edits: English moved to Wednesday periods 3–4, the elective removed, one local course added.
  const bucket: TermEdits = {
    added: [
      {
        id: 'local-1',
        name: '机器人社',
        teacher: '王老师',
        room: '',
        day: 3,
        start: 9,
        end: 10,
        weeks: range(1, 7, 2),
        weekText: '1-7周(单)',
        credit: '',
      },
    ],
    removed: ['gone'],
    patched: { en: { day: 3, start: 3, end: 4 } },
  };
  // A function, so that the edits are applied inside each test, after the hooks have run, and each
  // test gets its own result. The patch replaces day and periods of `en` but leaves its even weeks
  // alone.
  const list = () => applyEdits(school, bucket);

  it('counts the whole term once', () => {
    const s = summarize(list(), 16, 3, rules);
    expect(s.courseCount).toBe(5); // M1, E1, P1, U1, 机器人社
    // Seven school entries, less the removed one, plus the local one. Both untimed rows count
    // here, although they are one course above.
    expect(s.entryCount).toBe(7);
    // 5 + 2 + 1 + 1.5: each course adds its credit once, however many entries it has, and the
    // local course's empty credit adds nothing.
    expect(s.credit).toBe(9.5);
    // m1 2×16 + m2 2×8 + en 2×8 + pe one meeting 2 + robot 2×4
    expect(s.slots).toBe(32 + 16 + 16 + 2 + 8);
    // m1 weeks 1-3 (Monday), m2 week 1 (Friday of week 3 not yet), en week 2 (Wednesday 3-4 of
    // week 3 is even: not taught), pe none, robot week 1 (week 3's evening is still ahead)
    expect(s.doneSlot).toBe(6 + 2 + 2 + 0 + 2);
    // Monday comes first, and an entry adds its periods once, not once per week. Wednesday has 4
    // from the moved English (2) and the local course (2).
    expect(s.perDay).toEqual([2, 0, 4, 2, 2, 0, 0]);
    // Days are numbered from 1, so 3 is Wednesday, which sits at index 2 of `perDay`.
    expect(s.busiestDay).toBe(3);
    expect(s.busiestSlots).toBe(4);
    // One place more than the 16 weeks, so that the week number is the index; place 0 stays
    // unused.
    expect(s.perWeek).toHaveLength(17);
    expect(s.perWeek[0]).toBe(0);
    // `pe` has no listed weeks, so it adds its one meeting to the term total but to no week's bar.
    expect(s.perWeek[1]).toBe(2 + 2 + 2); // m1, m2, robot
    expect(s.perWeek[2]).toBe(2 + 2); // m1, en
    expect(s.perWeek[9]).toBe(2 + 2); // m1, m2
    // Teachers are counted by course: the two maths entries make one, the local course the second.
    // The empty teacher of `pe` is left out.
    expect(s.teachers).toEqual([
      ['王老师', 2],
      ['李老师', 1],
    ]);
    // Rooms are counted by entry, so `m1` and `en` both count for A101; empty rooms are left out.
    expect(s.rooms).toEqual([
      ['A101', 2],
      ['A102', 1],
    ]);
    expect(s.localCount).toBe(1);
    expect(s.untimed.map((c) => c.id)).toEqual(['on']);
  });

  it('gives one progress row per entry, highest first, then by name', () => {
    const rows = progressRows(list(), 3, rules);
    // Percentages are rounded to one decimal: 6 / 32 is 18.75 and becomes 18.8. The two rows at
    // 12.5 show the name deciding a tie.
    expect(rows.map((r) => [r.entry.name, r.value, r.pct])).toEqual([
      ['网课', '已完成', 100],
      ['网课', '已完成', 100],
      ['机器人社', '2 / 8 节', 25],
      ['高等数学', '6 / 32 节', 18.8],
      ['大学英语', '2 / 16 节', 12.5],
      ['高等数学', '2 / 16 节', 12.5],
      ['体育', '0 / 2 节', 0],
    ]);
    expect(rows[0]?.title).toBe('这门课没有固定节次，按周次算已经上完了');
  });
});

describe('periods of one entry', () => {
  // Periods are counted inclusively, end − start + 1, so 4 to 3 gives 0. An empty week list counts
  // as one meeting in the total.
  it.each([
    ['two periods over 16 weeks', e({ weeks: range(1, 16) }), 2, 32],
    ['no weeks: one meeting', e({ weeks: [] }), 2, 2],
    ['inverted periods count nothing', e({ start: 4, end: 3, weeks: [1] }), 0, 0],
    ['untimed', e({ noTime: true, day: 0, start: 0, end: 0, weeks: [1, 2] }), 0, 0],
  ])('%s', (_name, c, per, total) => {
    expect(periodsPer(c)).toBe(per);
    expect(totalSlots(c)).toBe(total);
  });

  it('holds 6 of 32 on Wednesday of week 3 for a Monday course of weeks 1–16', () => {
    const c = e({ day: 1, start: 1, end: 2, weeks: range(1, 16) });
    // The Mondays of weeks 1, 2 and 3 are all past by Wednesday noon: three meetings of two
    // periods.
    expect(doneSlots(c, rules)).toBe(6);
    const [row] = progressRows([c], 3, rules);
    expect(row?.value).toBe('6 / 32 节');
    expect(row?.pct).toBe(18.8);
  });

  it('holds nothing for an entry without weeks', () => {
    // The total still counts one meeting for such an entry, but no week says when it took place,
    // so its progress stays at 0 / 2.
    expect(doneSlots(e({ weeks: [] }), rules)).toBe(0);
  });

  it('holds nothing on the first Monday of the term before the first class', () => {
    vi.setSystemTime(new Date('2026-09-07T07:30:00+08:00'));
    // The week has to move back along with the clock; the class is on this same day, so the time
    // of day alone decides.
    state.currentWeek = 1;
    const s = summarize([e({ day: 1, start: 1, end: 2, weeks: range(1, 16) })], 16, 1, rules);
    expect(s.doneSlot).toBe(0);
  });
});

describe('courses without fixed times', () => {
  const u = () => e({ name: '网课', noTime: true, day: 0, start: 0, end: 0, weeks: [1, 2] });

  // The weeks are 1 and 2, so the course is over in week 3, while in its last week it still shows
  // 0 and no partial value. The state stays at week 3 in both rows, so the difference comes from
  // the `week` argument.
  it.each([
    [3, '已完成', 100, true],
    [2, '无固定节次', 0, false],
  ])('in week %i it shows %s', (week, value, pct, done) => {
    const [row] = progressRows([u()], week, rules);
    expect(row).toMatchObject({ value, pct, done });
  });

  it('keeps the first entry of each course key and skips keyless ones', () => {
    const a = e({ name: 'A', noTime: true });
    const a2 = e({ name: 'A', noTime: true });
    const b = e({ name: '', courses: '', noTime: true });
    const timed = e({ name: 'C' });
    // `a` and `a2` have no code and share the key made from their name; `b` has neither name nor
    // code, and `timed` has fixed periods.
    expect(untimedOf([timed, a, b, a2])).toEqual([a]);
  });

  it('a term of untimed courses has no busiest day and empty daily bars', () => {
    const s = summarize([u(), e({ name: '实践', noTime: true, day: 0, start: 0, end: 0 })], 16, 3, rules);
    // 0 means no day, since real days start at 1.
    expect(s.busiestDay).toBe(0);
    expect(s.busiestSlots).toBe(0);
    expect(s.perDay).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.slots).toBe(0);
  });
});

describe('rankings and totals', () => {
  it('counts a five-credit course split into six entries once', () => {
    const six = [1, 2, 3, 4, 5, 6].map((d) =>
      e({ name: '数分', courses: 'MA1', credit: '5', day: d, weeks: [1] }),
    );
    const s = summarize(six, 16, 1, rules);
    expect(s.courseCount).toBe(1);
    expect(s.credit).toBe(5);
    expect(progressRows(six, 1, rules)).toHaveLength(6);
  });

  it('counts a teacher by courses and a room by entries, five at most, ties in order of appearance', () => {
    const three = [1, 3, 5].map((d) =>
      e({ name: '线代', courses: 'LA', teacher: '周', room: 'B1', day: d, weeks: [1] }),
    );
    const others = ['甲', '乙', '丙', '丁', '戊'].map((t, i) =>
      e({ courses: `K${i}`, teacher: t, room: `R${i}`, weeks: [1] }),
    );
    // The order of the list matters: the teacher with three entries has one course, ties with the
    // five others at 1, and comes sixth, beyond the limit of five. The room of those three entries
    // has a count of 3 and moves to the front.
    const s = summarize([...others, ...three], 16, 1, rules);
    expect(s.teachers[0]).toEqual(['甲', 1]);
    expect(s.teachers).toHaveLength(5);
    expect(s.teachers.some(([t]) => t === '周')).toBe(false); // ties keep first appearance
    expect(s.rooms[0]).toEqual(['B1', 3]);
  });

  it('without a model the summary is empty with 20 weeks', () => {
    // With nothing passed in, the term length falls back to 20 and the week to 1, which gives 21
    // places in `perWeek`.
    const s = summarize([], undefined, undefined, rules);
    expect(s).toMatchObject({
      courseCount: 0,
      slots: 0,
      doneSlot: 0,
      maxWeek: 20,
      week: 1,
      teachers: [],
      rooms: [],
    });
    expect(s.perWeek).toHaveLength(21);
  });

  it('weeks and weekdays outside the term add to no bar', () => {
    // Week 0 must be skipped explicitly, because index 0 exists in `perWeek`; 17 and 30 lie past
    // the 16 weeks.
    const s = summarize([e({ day: 9, weeks: [0, 17, 30] })], 16, 1, rules);
    expect(s.perDay).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.perWeek.every((v) => v === 0)).toBe(true);
    expect(dayText({ day: 9 })).toBe('');
    expect(dayText({ day: 7 })).toBe('周日');
  });
});

describe('term progress', () => {
  // The share is (week − 1) / (max − 1): week 3 of 16 is 2 / 15, or 13.3. Weeks past the end stop
  // at 100 with 0 left, and a term of one week gives 0 instead of dividing by zero.
  it.each([
    [1, 20, 0, 19],
    [20, 20, 100, 0],
    [25, 20, 100, 0],
    [3, 16, 13.3, 13],
    [1, 1, 0, 0],
  ])('week %i of %i: %d %%, %i left', (week, max, pct, left) => {
    expect(termProgress(week, max)).toEqual({ pct, left });
  });
});

describe('teacherHtml', () => {
  // Text before an http(s) address becomes the label of the link. With no text, the label is the
  // address without scheme and trailing slashes, while `href` keeps them. Other schemes stay plain
  // text, and quotes are escaped in both attributes.
  it.each([
    ['', ''],
    ['王老师', '王老师'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [
      '在线学习 https://mooc.example.edu/c/1/',
      '<a class="jw-link" href="https://mooc.example.edu/c/1/" title="https://mooc.example.edu/c/1/" target="_blank" rel="noopener noreferrer">在线学习</a>',
    ],
    [
      'https://mooc.example.edu/c/1//',
      '<a class="jw-link" href="https://mooc.example.edu/c/1//" title="https://mooc.example.edu/c/1//" target="_blank" rel="noopener noreferrer">mooc.example.edu/c/1</a>',
    ],
    ['看 javascript:alert(1)', '看 javascript:alert(1)'],
    ['看 ftp://x.example/', '看 ftp://x.example/'],
    [
      '课 https://x.example/?a="b"',
      '<a class="jw-link" href="https://x.example/?a=&quot;b&quot;" title="https://x.example/?a=&quot;b&quot;" target="_blank" rel="noopener noreferrer">课</a>',
    ],
  ])('%j', (input, html) => {
    expect(teacherHtml(input)).toBe(html);
  });
});
