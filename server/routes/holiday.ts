// Public holidays per year for the timetable's holiday sync. No login needed: the data are public.
import { flag, HttpError, takeFlag, type Router } from '../http.ts';
import { holidayDays, holidayPublishedAt, type HolidayDay } from '../fixtures/holidays.ts';

export function registerHoliday(r: Router): void {
  /**
   * GET /api/holiday?year=YYYY[&force=1] → `days` (empty while a year is not published), `source`
   * and `fetchedAt`. Test mode's `holiday.*` and `failNext.holiday` switches: see /__test/flags.
   */
  r.get('/api/holiday', (ctx) => {
    const raw = ctx.url.searchParams.get('year') ?? '';
    if (!/^\d{4}$/.test(raw)) throw new HttpError(400, '年份要写成四位数字');
    const year = Number(raw);
    const fail = flag(ctx, 'holiday.fail') || takeFlag(ctx, 'failNext.holiday');
    if (fail) throw new HttpError(502, typeof fail === 'string' ? fail : '节假日数据源暂时不可用');
    const override = flag(ctx, 'holiday.days') as Record<string, HolidayDay[]> | undefined;
    const given = override && Array.isArray(override[raw]) ? override[raw] : null;
    const days = given ?? holidayDays(year);
    if (!days) return { days: [], source: 'none' };
    const fetchedAt = holidayPublishedAt(year);
    return { days, source: given ? 'cache' : 'builtin', ...(fetchedAt ? { fetchedAt } : {}) };
  });
}
