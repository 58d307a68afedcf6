// The student's eligibility profile: grade (chosen, or from the student number), abilities and
// the weekly free hours that follow from the timetable of the bound academic account.
import type { CampusUser } from '../areas/campus.ts';
import { termCourses } from '../fixtures/timetable.ts';
import type { Account, Store } from '../store.ts';
import type { CampusProfile, HoursDetail } from '../../src/types/campus.ts';
import { gradeFromNumber, gradeOf } from './users.ts';

/** The running week of the simulated term (the academic system always serves week 8). */
const CURRENT_WEEK = 8;
const PERIOD_HOURS = 0.75;

function hoursDetail(account: Account): Required<HoursDetail> | null {
  if (!account.bindings.jw) return null;
  const courses = termCourses('current').filter((c) => !c.noTime);
  const classHours =
    courses
      .filter((c) => c.weeks.includes(CURRENT_WEEK))
      .reduce((sum, c) => sum + (c.end - c.start + 1) * PERIOD_HOURS, 0) || 0;
  const weekHours = 168;
  const sleepHours = 56;
  const mealHours = 14;
  const free = Math.max(0, Math.round((weekHours - sleepHours - mealHours - classHours) * 10) / 10);
  return {
    free,
    weekHours,
    sleepHours,
    mealHours,
    classHours: Math.round(classHours * 10) / 10,
    weeks: 18,
    courses: new Set(courses.map((c) => c.name)).size,
  };
}

export function profileView(store: Store, account: Account, user: CampusUser): CampusProfile {
  const detail = hoursDetail(account);
  return {
    grade: gradeOf(store, account, user),
    gradeAuto: !user.grade && Boolean(gradeFromNumber(account.username, store.now())),
    basis: [...user.basis],
    hours: detail?.free ?? 0,
    hoursKnown: Boolean(detail),
    hoursDetail: detail ?? {
      free: 0,
      weekHours: 168,
      sleepHours: 56,
      mealHours: 14,
      classHours: 0,
      weeks: 18,
      courses: 0,
    },
  };
}
