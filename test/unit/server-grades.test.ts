// The stand-in's generated grades: a rank is a place within its class.
import { describe, expect, it } from 'vitest';
import { keepScores, lastScores, scorePayload } from '../../server/school/score';
import { createStore, type SchoolPerson } from '../../server/store';
import { Browser, startServer } from './server-harness';

/**
 * Only the username varies between the people these tests create. The other fields are fillers
 * that complete the type, since the score functions are called directly and nobody logs in.
 */
function person(username: string): SchoolPerson {
  return {
    username,
    name: '测试',
    portalPassword: 'x',
    jwPassword: 'x',
    room: { buildname: '', roomfullname: '', roomnum: '', roomname: '' },
  };
}

describe('generated grades', () => {
  it('never rank a student below the last place of the class, failed courses included', () => {
    const store = createStore({ latencyMs: 0 });
    const rows: { rank: string; scoreNum?: number }[] = [];
    for (let i = 0; i < 40; i++) {
      // Gives 40 different numbers spread over the prefixes 2019 to 2023: i = 7 gives 2019 + 2 and
      // '07', so '2021010107'.
      const username = `${2019 + (i % 5)}0101${String(i).padStart(2, '0')}`;
      const payload = scorePayload(store, person(username)) as { model: { rows: typeof rows } };
      rows.push(...payload.model.rows);
    }
    // Rows with an empty rank have no place to check and are left out.
    const ranked = rows.filter((r) => r.rank);
    // Failed marks are where the old rule ran past the class size.
    expect(ranked.some((r) => (r.scoreNum ?? 100) < 60)).toBe(true);
    for (const r of ranked) {
      const m = /^(\d+)\/(\d+)$/.exec(r.rank);
      expect(m, r.rank).not.toBeNull();
      // '12/45' gives place 12 and size 45. The second argument of each expect puts the offending
      // rank into the failure message.
      const [place, size] = [Number(m?.[1]), Number(m?.[2])];
      expect(place, r.rank).toBeGreaterThanOrEqual(1);
      expect(place, r.rank).toBeLessThanOrEqual(size);
    }
  });
});

describe('the stored grade report after a query', () => {
  // termKey joins xnm and xqm: '2023' and '12' make '2023-12'.
  interface Row {
    termKey: string;
    xnm: string;
    xqm: string;
    code: string;
    score: string;
  }
  type Report = { model: { rows: Row[]; rowCount: number; stats: { total: number } } };

  // Each call starts its own server, so one case's kept report cannot reach another. The caller
  // has to close it, hence the finally blocks.
  async function student() {
    const server = await startServer();
    const b = new Browser(server.port);
    // Entered in 2022: the terms of 2022 to 2025 have their grades, and none comes later.
    await b.loginAs(['jw'], '2022030207');
    // Returns what the task itself answered, taken from its last event. That can be less than what
    // stored reads back, which is the account's kept report after merging.
    const query = async (xnm: string, xqm: string) => {
      const events = await b.runTask('/api/refresh', { kind: 'score', score: { xnm, xqm } });
      return events.at(-1)?.data.score as Report;
    };
    const stored = async () => (await b.send('/api/scores')).json.snapshot as Report;
    return { server, query, stored };
  }

  // A Set keeps insertion order, so comparing these lists checks the order of the terms as well as
  // which ones are there.
  const terms = (r: Report) => [...new Set(r.model.rows.map((x) => x.termKey))];

  // The year alone covers both of its terms, 12 listed before 3. The 2030 case has no rows at all,
  // and such an answer must not wipe anything already kept.
  it.each([
    { range: '一个学期', xnm: '2023', xqm: '12', replaced: ['2023-12'] },
    { range: '一个学年', xnm: '2023', xqm: '', replaced: ['2023-12', '2023-3'] },
    { range: '没有成绩的学年', xnm: '2030', xqm: '', replaced: [] },
  ])('a query of $range replaces only those rows and keeps every other term', async (c) => {
    const s = await student();
    try {
      const all = await s.query('', '');
      // With more than four terms held, even the whole-year case leaves terms outside its range
      // that could be lost.
      expect(terms(all).length).toBeGreaterThan(4);
      const part = await s.query(c.xnm, c.xqm);
      // The task answers with the queried range alone, as the school does.
      expect(terms(part)).toEqual(c.replaced);
      const kept = await s.stored();
      expect(terms(kept)).toEqual(terms(all));
      // A student's generated grades are the same at each fetch, so a correct merge gives back the
      // full report exactly; a lost, doubled or misplaced row would show.
      expect(kept.model.rows).toEqual(all.model.rows);
      expect(kept.model.rowCount).toBe(all.model.rowCount);
      expect(kept.model.stats).toEqual(all.model.stats);
    } finally {
      await s.server.close();
    }
  });

  it('takes the fetched rows of the range in place of the held ones, in the terms’ order', async () => {
    const s = await student();
    try {
      await s.query('2022', '3');
      await s.query('2023', '12');
      await s.query('2024', '');
      const kept = await s.stored();
      // The queries ran from oldest to newest, yet the report is newest first, so the order does
      // not come from arrival. A plain descending text sort would also fail, as it puts '2024-3'
      // before '2024-12'.
      expect(terms(kept)).toEqual(['2024-12', '2024-3', '2023-12', '2022-3']);
      expect(kept.model.rowCount).toBe(kept.model.rows.length);
      // A term queried again is held once.
      await s.query('2022', '3');
      expect((await s.stored()).model.rows).toEqual(kept.model.rows);
    } finally {
      await s.server.close();
    }
  });

  it('a result of all terms replaces the whole report, a term it no longer has included', () => {
    const store = createStore({ latencyMs: 0 });
    const p = person('2022030207');
    // A term the generator does not give this student, planted by calling keepScores directly, so
    // that its disappearance can be observed.
    const gone = { termKey: '2019-3', xnm: '2019', xqm: '3', code: 'X1', score: '90' };
    const all = scorePayload(store, p) as unknown as Report;
    keepScores(store, 'u1', { model: { rows: [gone], rowCount: 1 }, term: { xnm: '', xqm: '' } });
    keepScores(store, 'u1', scorePayload(store, p, { xnm: '2023', xqm: '3' }));
    // The single-term result leaves the planted term in place and goes before it, which proves the
    // term was still held when the full result arrived.
    expect(terms(lastScores(store, 'u1')?.payload as unknown as Report)).toEqual(['2023-3', '2019-3']);
    keepScores(store, 'u1', scorePayload(store, p));
    expect(lastScores(store, 'u1')?.payload).toEqual(all);
  });
});
