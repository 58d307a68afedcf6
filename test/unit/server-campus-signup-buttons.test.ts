// The card's sign-up button against the stand-in: every button the page's own rule enables for an
// activity the stand-in lists is one the stand-in then takes, for a student with and without
// sign-ups, now and a day later (when more deadlines have passed and activities are under way).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signupBtnSpec } from '../../src/campus/browse/card';
import type { ActivityItem } from '../../src/types/campus';
import { Browser, startServer, type Server } from './server-harness';

let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await new Browser(srv.port).post('/__test/clock', { offsetMs: 0 });
  await srv.close();
});

type Setup = (b: Browser) => Promise<void>;

const none: Setup = async () => {};
/** Sign-ups in every state, on activities that reach each row of the button's rule. */
const some: Setup = async (b) => {
  const held: [string, string][] = [
    ['act-sat-volunteer', 'signed'], // clashes with act-sat-talk
    ['act-full-wait', 'waitlist'],
    ['act-two-day', 'reviewing'],
    ['act-tbd', 'rejected'], // no fixed time, so signing up again cannot clash
    ['act-deadline-passed', 'rejected'],
    ['act-stopped', 'waitlist'],
    ['act-live-code', 'signed'],
    ['act-past-absent', 'signed'],
  ];
  for (const [activityId, state] of held)
    expect((await b.post('/__test/campus/signup', { activityId, state })).status).toBe(200);
};

/** A fresh seed and a fresh verified student with `setup` done, the clock then moved by `laterMs`. */
async function board(setup: Setup, laterMs: number): Promise<Browser> {
  const b = new Browser(srv.port);
  await b.post('/__test/clock', { offsetMs: 0 });
  await b.post('/__test/campus/reset');
  await b.loginAs();
  await b.post('/__test/campus/verify', {});
  await setup(b);
  await b.post('/__test/clock', { offsetMs: laterMs });
  return b;
}

/** Every activity the student is shown: all pages of the list, then their sign-ups and favourites. */
async function shown(b: Browser): Promise<ActivityItem[]> {
  const out: ActivityItem[] = [];
  for (let page = 1; ; page++) {
    const r = await b.send(`/api/campus/activities?page=${page}&pageSize=50`);
    out.push(...(r.json.items as ActivityItem[]));
    if (page >= Number(r.json.pages)) break;
  }
  const mine = (await b.send('/api/campus/mine')).json;
  for (const item of [...(mine.signups as ActivityItem[]), ...(mine.favorites as ActivityItem[])])
    if (!out.some((x) => x.id === item.id)) out.push(item);
  return out;
}

const LABELS = [
  '已结束',
  '时间冲突',
  '报名已结束',
  '撤回申请',
  '重新报名',
  '取消候补',
  '取消报名',
  '登记候补',
];
const drawn = new Set<string>();

describe('the sign-up button a card offers is one the stand-in takes', () => {
  it.each([
    ['without sign-ups, now', none, 0],
    ['with sign-ups, now', some, 0],
    ['without sign-ups, a day later', none, 26 * 3_600_000],
    ['with sign-ups, a day later', some, 26 * 3_600_000],
  ])('%s', async (_name, setup, laterMs) => {
    const items = await shown(await board(setup, laterMs));
    expect(items.length).toBeGreaterThan(12);
    // An own activity offers a sign-up the stand-in refuses; the students here publish nothing.
    expect(items.filter((i) => i.mine)).toEqual([]);
    for (const item of items) {
      const spec = signupBtnSpec(item);
      drawn.add(spec.label);
      if (!spec.on) continue;
      // Each button on a board of its own, as the student sees it before any other tap.
      const b = await board(setup, laterMs);
      const path = `/api/campus/signups/${encodeURIComponent(item.id ?? '')}`;
      const r =
        spec.on === '1'
          ? await b.post(path, { contact: '13912345678' })
          : await b.send(path, { method: 'DELETE' });
      expect({ id: item.id, button: spec.label, status: r.status, error: r.json.error }).toEqual({
        id: item.id,
        button: spec.label,
        status: 200,
        error: undefined,
      });
      if (spec.label === '登记候补') expect(r.json.state).toBe('waitlist');
      if (spec.on === '0') expect(r.json.state).toBe('');
    }
  });

  it('the seed reaches every row of the rule', () => {
    // Runs after the cases above, which collect the labels drawn.
    expect([...drawn].sort()).toEqual([...LABELS, '报名参加'].sort());
  });

  it.each(['act-deadline-passed', 'act-live-code', 'act-override'])(
    '%s takes no sign-up and its card says so in its own words',
    async (id) => {
      const b = await board(none, 0);
      const item = (await shown(b)).find((i) => i.id === id);
      const spec = signupBtnSpec(item);
      expect(spec).toEqual({ label: '报名已结束', tip: item?.status?.detail });
      expect(spec.tip).not.toMatch(/发布者/);
      expect((await b.post(`/api/campus/signups/${id}`, { contact: '13912345678' })).status).toBe(400);
    },
  );
});
