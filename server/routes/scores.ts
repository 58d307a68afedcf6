// The grade report's stored result: the last grade fetch of the student, and the term choices.
import { HttpError, takeFlag, type Router } from '../http.ts';
import { lastScores, termOptions } from '../school/score.ts';
import { requireAccount } from '../guards.ts';

export function registerScores(r: Router): void {
  r.get('/api/scores', { guard: requireAccount }, (ctx) => {
    const { account } = ctx;
    // Test scene `failNext.scores` (see /__test/flags).
    const fail = takeFlag(ctx, 'failNext.scores');
    if (fail) throw new HttpError(502, typeof fail === 'string' ? fail : '成绩记录读取失败');
    // The term choices follow the academic account that is bound, else the student's own number.
    const person = ctx.store.school.get(account.bindings.jw?.username ?? account.username);
    const stored = lastScores(ctx.store, account.id);
    const options = person ? termOptions(person, ctx.store.now()) : { xnmOptions: [], xqmOptions: [] };
    if (!account.bindings.jw) return { bound: false, snapshotAt: 0, termOptions: options };
    return {
      bound: true,
      snapshot: stored?.payload ?? null,
      snapshotAt: stored?.at ?? 0,
      termOptions: options,
    };
  });
}
