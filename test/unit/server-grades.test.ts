// The stand-in's generated grades: a rank is a place within its class.
import { describe, expect, it } from 'vitest';
import { scorePayload } from '../../server/school/score';
import { createStore, type SchoolPerson } from '../../server/store';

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
      const username = `${2019 + (i % 5)}0101${String(i).padStart(2, '0')}`;
      const payload = scorePayload(store, person(username)) as { model: { rows: typeof rows } };
      rows.push(...payload.model.rows);
    }
    const ranked = rows.filter((r) => r.rank);
    // Failed marks are where the old rule ran past the class size.
    expect(ranked.some((r) => (r.scoreNum ?? 100) < 60)).toBe(true);
    for (const r of ranked) {
      const m = /^(\d+)\/(\d+)$/.exec(r.rank);
      expect(m, r.rank).not.toBeNull();
      const [place, size] = [Number(m?.[1]), Number(m?.[2])];
      expect(place, r.rank).toBeGreaterThanOrEqual(1);
      expect(place, r.rank).toBeLessThanOrEqual(size);
    }
  });
});
