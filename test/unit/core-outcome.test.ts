import { describe, expect, it } from 'vitest';
import { bindVerdict, elapsedText, failureLines, refreshVerdict } from '../../src/app-core/outcome';
import { BIND_COPY } from '../../src/app-core/bind';
import type { TaskResult } from '../../src/types/records';

const courses = (n: number) =>
  ({ model: { courses: Array.from({ length: n }, () => ({})) } }) as TaskResult['jw'];
const fee = { summary: { balanceList: [] } };

describe('failure lines', () => {
  it('leaves out the unbound texts and keeps the order utility, timetable, grades', () => {
    expect(failureLines({ score: '超时', jw: '维护中', fee: '尚未绑定' })).toEqual([
      '教务：维护中',
      '成绩：超时',
    ]);
    expect(failureLines({ fee: '密码错误', jw: '尚未绑定', score: '尚未绑定教务账号' })).toEqual([
      '水电：密码错误',
    ]);
    expect(failureLines(undefined)).toEqual([]);
  });
});

describe('elapsed', () => {
  it.each([
    [undefined, '—'],
    [0, '—'],
    [3.4, '3.4'],
    [12, '12'],
  ])('%s reads %s', (v, t) => expect(elapsedText(v)).toBe(t));
});

describe('refresh endings', () => {
  it.each<[string, TaskResult, boolean, boolean, string, string, string, number]>([
    [
      'all, both parts',
      { targets: 'all', fee, jw: courses(25), errors: {}, elapsed: 4.2 },
      true,
      true,
      '数据已更新 · 用时 4.2s',
      '数据已刷新',
      '水电余额已更新 · 课表 25 条',
      4200,
    ],
    [
      'utility unbound, 12 courses',
      { targets: 'all', fee: null, jw: courses(12), errors: { fee: '尚未绑定' }, elapsed: 2 },
      false,
      true,
      '数据已更新 · 用时 2s',
      '数据已刷新',
      '水电未绑定 · 课表 12 条',
      4200,
    ],
    [
      'jw only while the utility account is bound',
      { targets: 'jw', fee: null, jw: courses(0), errors: {} },
      true,
      true,
      '数据已更新 · 用时 —s',
      '数据已刷新',
      '课表 0 条',
      4200,
    ],
    [
      'nothing to say',
      { targets: 'jw', fee: null, jw: null, errors: { jw: '尚未绑定' } },
      true,
      true,
      '数据已更新 · 用时 —s',
      '数据已刷新',
      '已完成',
      4200,
    ],
    [
      'academic fetch failed',
      { targets: 'all', fee, jw: null, errors: { jw: '教务系统维护中' }, elapsed: 3 },
      true,
      false,
      '刷新有失败项',
      '刷新未完全成功',
      '教务：教务系统维护中',
      11000,
    ],
    [
      'both failed',
      { targets: 'all', fee: null, jw: null, errors: { fee: 'A', jw: 'B' } },
      true,
      false,
      '刷新有失败项',
      '刷新未完全成功',
      '水电：A；教务：B',
      11000,
    ],
    [
      'score failed',
      { targets: 'score', score: null, errors: { score: '超时' } },
      true,
      false,
      '成绩查询失败',
      '成绩查询失败',
      '成绩：超时',
      11000,
    ],
    [
      'score with stats',
      {
        targets: 'score',
        score: { model: { rows: [], stats: { total: 31, credits: 88.5 } } } as unknown as TaskResult['score'],
        errors: {},
        elapsed: 1.5,
      },
      true,
      true,
      '成绩已更新 · 用时 1.5s',
      '成绩已更新',
      '共 31 门课程 · 已获 88.5 学分',
      4200,
    ],
    [
      'score unbound',
      { targets: 'score', score: null, errors: { score: '尚未绑定教务账号' } },
      true,
      true,
      '成绩已更新 · 用时 —s',
      '成绩已更新',
      '已完成',
      4200,
    ],
  ])('%s', (_n, result, feeBound, ok, bar, title, desc, ms) => {
    const v = refreshVerdict(result, feeBound);
    expect(v.ok).toBe(ok);
    expect(v.barText).toBe(bar);
    expect(v.toast).toEqual({ title, desc, type: ok ? 'ok' : 'err', ms });
  });
});

describe('bind endings', () => {
  it('a payload of the system bound is a success', () => {
    const v = bindVerdict({ targets: 'jw', jw: courses(3), errors: {}, elapsed: 6.1 }, 'jw', BIND_COPY.jw);
    expect(v).toEqual({
      ok: true,
      barText: '教务绑定完成 · 用时 6.1s',
      toast: { title: '教务绑定成功', desc: '此后打开页面将自动刷新课表', type: 'ok', ms: 5200 },
    });
  });
  it('the other system’s payload does not count', () => {
    const v = bindVerdict({ targets: 'fee', jw: courses(3), fee: null, errors: {} }, 'fee', BIND_COPY.fee);
    expect(v.ok).toBe(false);
    expect(v.barText).toBe('绑定失败');
    expect(v.bindError).toBe('「我的澜屿」登录没成功，请检查学号与密码');
  });
  it('the reason under the system’s name is shown', () => {
    const v = bindVerdict({ targets: 'fee', fee: null, errors: { fee: '密码错误' } }, 'fee', BIND_COPY.fee);
    expect(v.bindError).toBe('密码错误');
    expect(v.toast).toBeNull();
  });
});
