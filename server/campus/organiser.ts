// The organiser's tools on their own activity: the roster, reviews, the check-in code and tally,
// attendance, the roster export, and ending sign-up or the whole activity.
import type { CampusActivity, CampusSignup, SignupState } from '../areas/campus.ts';
import type { AccountCtx } from '../guards.ts';
import { HttpError, type Ctx } from '../http.ts';
import type { Store } from '../store.ts';
import { randomInt } from 'node:crypto';
import { ownActivity, requireVerified } from './access.ts';
import { notify } from './notify.ts';
import { promoteWaitlist } from './student.ts';
import { atText, timeText } from './time.ts';
import { countsOf, isEnded, signupsOf } from './view.ts';
import type {
  AttendReply,
  CodeReply,
  MessageReply,
  RosterReply,
  RosterRow,
  RosterSignin,
} from '../../src/types/campus.ts';

/**
 * An entry's position here is the first sort key of both the roster and the CSV export, so
 * sign-ups waiting for a decision come first. indexOf gives -1 for a state that is not listed,
 * which would sort it ahead of them all.
 */
const STATE_ORDER: SignupState[] = ['reviewing', 'signed', 'waitlist', 'rejected'];
/**
 * The Record type makes the compiler demand a label for each state, so a newly added state cannot
 * reach the export without its text.
 */
const STATE_TEXT: Record<SignupState, string> = {
  reviewing: '待确认',
  signed: '已通过',
  waitlist: '候补',
  rejected: '未通过',
};

/** System check-in is open to activities published under one of the owner's certified organisations. */
export function canSignin(store: Store, a: CampusActivity): boolean {
  // Looked up on each call and not stored on the activity, so an organisation that loses its
  // approval takes check-in and the full student numbers away at once. An organisation owned by
  // somebody else does not count either.
  const org = a.orgId ? store.campus.orgs.get(a.orgId) : undefined;
  return Boolean(org && org.state === 'approved' && org.ownerKey === a.ownerKey);
}

/**
 * Who signed up, as every reply to an organiser names them (roster, export, to-do list): the full
 * student number only when the activity is a certified organisation's.
 */
export function applicantOf(
  store: Store,
  a: CampusActivity,
  s: CampusSignup,
): { userId: string; name: string; account?: string } {
  // Without certification the spread adds nothing, so the `account` key is absent from the reply,
  // not present and empty.
  return { userId: s.userKey, name: s.name, ...(canSignin(store, a) ? { account: s.account } : {}) };
}

/**
 * Runs after ownActivity in genCode, finishSignin and attend, so somebody who is not the owner is
 * refused before the organisation matters.
 */
function requireOrg(store: Store, a: CampusActivity): void {
  if (!canSignin(store, a)) throw new HttpError(403, '系统签到只对已认证的协会或部门开放', { needOrg: true });
}

/** The organiser's view of the check-in, code included. */
export function organiserSignin(a: CampusActivity, now: number): Required<RosterSignin> {
  // Kept apart from `closed` because the reply tells a settled tally from an activity that is
  // merely over.
  const ended = isEnded(a, now);
  const closed = a.signin.closed || ended;
  // An explicit closing wins over the end of the activity when the reason is chosen, and one
  // stored without a reason reads as 'settled'. A closed check-in gives no code, even if one is
  // still stored.
  return {
    mode: a.signin.mode,
    hasCode: Boolean(a.signin.code) && !closed,
    code: closed ? '' : a.signin.code,
    codeAtText: a.signin.codeAt ? timeText(a.signin.codeAt) : '',
    closed,
    closedReason: a.signin.closed ? a.signin.closedReason || 'settled' : ended ? 'ended' : '',
    closedAtText: a.signin.closedAt ? timeText(a.signin.closedAt) : '',
    settled: a.signin.settled,
    ended,
  };
}

/**
 * Both the roster and the reply of attend use these rows, so the page can replace its list after a
 * change.
 */
function rosterRows(store: Store, a: CampusActivity): RosterRow[] {
  // Spreading into an array keeps the sort away from the stored Map. State decides first and the
  // earlier sign-up breaks ties: two signed ones at 100 and 300 give 0, then 100 - 300 = -200, so
  // the one at 100 comes first.
  return [...signupsOf(store, a).values()]
    .sort((x, y) => STATE_ORDER.indexOf(x.state) - STATE_ORDER.indexOf(y.state) || x.at - y.at)
    .map((s): RosterRow => ({
      ...applicantOf(store, a, s),
      state: s.state,
      at: s.at,
      atText: timeText(s.at),
      note: s.note,
      attended: s.attended,
      attendedAtText: s.attendedAt ? timeText(s.attendedAt) : '',
      selfSigned: s.selfSigned,
    }));
}

/**
 * `canSignin` and `exportFull` carry the same answer because exportRoster applies the same test to
 * its number column.
 */
export function roster(ctx: AccountCtx): RosterReply {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  const ok = canSignin(ctx.store, a);
  return {
    items: rosterRows(ctx.store, a),
    canSignin: ok,
    exportFull: ok,
    signin: organiserSignin(a, ctx.store.now()),
    counts: countsOf(ctx.store, a),
  };
}

/**
 * Searches this activity's sign-ups only, so the id of a student who signed up elsewhere is a 404
 * too.
 */
function signupOf(ctx: Ctx, a: CampusActivity, userId: unknown): CampusSignup {
  const s = typeof userId === 'string' ? signupsOf(ctx.store, a).get(userId) : undefined;
  if (!s) throw new HttpError(404, '这位同学没有报名这场活动');
  return s;
}

/**
 * Only a literal `true` in `ok` approves; a missing or different value is a rejection. The checks
 * all come before the first write, so a refused request changes nothing.
 */
export function review(ctx: AccountCtx): MessageReply {
  const { activity: a, viewer } = ownActivity(ctx, ctx.params.id);
  requireVerified(viewer, '审核报名');
  const s = signupOf(ctx, a, ctx.body.userId);
  const approve = ctx.body.ok === true;
  const note = typeof ctx.body.note === 'string' ? ctx.body.note.trim() : '';
  if (!approve && !note) throw new HttpError(400, '请写明退回理由');
  if (note.length > 200) throw new HttpError(400, '退回理由最多 200 个字');
  // Read before the state is overwritten, because the waitlist decision below depends on it.
  const was = s.state;
  if (approve) {
    s.state = 'signed';
    s.note = '';
    notify(ctx.store, s.userKey, 'signup.approved', a, '报名通过', `你报名的「${a.title}」已通过确认。`);
  } else {
    s.state = 'rejected';
    s.note = note;
    notify(ctx.store, s.userKey, 'signup.rejected', a, '报名未通过', `你报名的「${a.title}」未通过：${note}`);
    // Only a sign-up that was signed or reviewing gives up a place. Rejecting a waitlisted
    // student, or rejecting someone twice, promotes nobody. The new state is stored first, so the
    // promotion works on the updated list.
    if (was === 'signed' || was === 'reviewing') promoteWaitlist(ctx, a);
  }
  return { message: approve ? `${s.name} 的报名已通过` : `已退回 ${s.name} 的报名` };
}

export function genCode(ctx: AccountCtx): CodeReply {
  const { activity: a } = ownActivity(ctx, ctx.body.activityId);
  requireOrg(ctx.store, a);
  if (a.signin.closed || isEnded(a, ctx.store.now()))
    throw new HttpError(
      400,
      a.signin.settled ? '签到统计已完成，不能再生成口令' : '活动已结束，不能再生成口令',
    );
  // The first code of the activity: a code that replaces another was announced already.
  const first = !a.signin.codeAt;
  // Starting from the current code makes the loop run at least once and repeat until the draw
  // differs. The upper bound of randomInt is exclusive, so a draw of 42 becomes '000042' and
  // 999999 is the highest.
  let code = a.signin.code;
  while (code === a.signin.code) code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  a.signin.mode = 'code';
  a.signin.code = code;
  a.signin.codeAt = ctx.store.now();
  // `first` was read before `codeAt` was set above; reading it afterwards would silence this
  // announcement. Students already marked as present are left out.
  if (first)
    for (const s of signupsOf(ctx.store, a).values())
      if (s.state === 'signed' && !s.attended)
        notify(
          ctx.store,
          s.userKey,
          'signin.start',
          a,
          '签到开始了',
          `「${a.title}」开始签到，向发起人要 6 位口令。`,
        );
  return { code, message: first ? '签到口令已生成' : '已换成新口令，旧口令不再有效' };
}

export function finishSignin(ctx: AccountCtx): MessageReply {
  const { activity: a } = ownActivity(ctx, ctx.body.activityId);
  requireOrg(ctx.store, a);
  // The tally runs once: a second call stops here, before anything is counted. Unlike genCode,
  // this does not test isEnded, so the tally can still be taken after the activity is over.
  if (a.signin.settled) throw new HttpError(400, '签到统计已经完成过了');
  const now = ctx.store.now();
  a.signin.settled = true;
  a.signin.closed = true;
  a.signin.closedReason = 'settled';
  a.signin.closedAt = now;
  let came = 0;
  let missed = 0;
  for (const s of signupsOf(ctx.store, a).values()) {
    // Other states count neither way: three signed students, two of them present, and one on the
    // waitlist give 2 came and 1 missed.
    if (s.state !== 'signed') continue;
    if (s.attended) {
      came++;
      continue;
    }
    missed++;
    const user = ctx.store.campus.users.get(s.userKey);
    // A sign-up without a campus user still counts as missed but has no record to write to. The
    // includes test keeps an activity from appearing twice among a student's absences.
    if (user && !user.absences.includes(a.id)) user.absences.push(a.id);
  }
  return { message: `到场 ${came} 人，未到 ${missed} 人` };
}

export function attend(ctx: AccountCtx): AttendReply {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  requireOrg(ctx.store, a);
  const s = signupOf(ctx, a, ctx.body.userId);
  const on = ctx.body.attended === true;
  // Builds the rows when called, so the last call below already shows the new attendance. Refusals
  // through it are normal replies with a counter, not errors.
  const done = (skipped: number, locked: number, message: string): AttendReply => ({
    items: rosterRows(ctx.store, a),
    skipped,
    locked,
    message,
  });
  if (a.signin.settled || isEnded(a, ctx.store.now()))
    return done(0, 1, a.signin.settled ? '签到统计已完成，不能再改' : '活动已结束，不能再改');
  if (s.state !== 'signed') return done(1, 0, '只有报名通过的同学才能登记到场');
  if (!on && s.selfSigned) throw new HttpError(403, '同学本人用口令签到的记录不能取消');
  // The flag and its time change together; 0 stands for no time and comes out as an empty text in
  // the roster.
  s.attended = on;
  s.attendedAt = on ? ctx.store.now() : 0;
  s.selfSigned = false;
  return done(0, 0, on ? '已登记到场' : '已取消到场');
}

/** A CSV cell, quoted, with a leading formula character defused. */
function cell(value: string): string {
  // Only the first character matters: `=1+1` becomes `'=1+1`, while `1+1` stays as it is. Quotes
  // inside the value are doubled afterwards, as CSV requires.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function exportRoster(ctx: AccountCtx): void {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  // One value decides both the heading and the cell of the number column; if they differed, the
  // columns after it would shift.
  const full = canSignin(ctx.store, a);
  const head = ['姓名', ...(full ? ['学号'] : []), '状态', '联系电话', '报名时间', '到场'];
  const lines = [...signupsOf(ctx.store, a).values()]
    .sort((x, y) => STATE_ORDER.indexOf(x.state) - STATE_ORDER.indexOf(y.state) || x.at - y.at)
    .map((s) =>
      [
        s.name,
        // The number column follows the same rule as every other reply that names an applicant.
        ...(full ? [applicantOf(ctx.store, a, s).account ?? ''] : []),
        STATE_TEXT[s.state],
        s.contact,
        // A file outlives the term it was taken in: the time carries its year.
        atText(s.at),
        s.attended ? '已到场' : '',
      ]
        .map(cell)
        .join(','),
    );
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which Chinese
  // text may come out garbled.
  const csv = `\uFEFF${[head.map(cell).join(','), ...lines].join('\r\n')}\r\n`;
  // The file name is percent-encoded because Node rejects header values with Chinese characters,
  // so the receiver has to decode it.
  ctx.res.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Lyut-File-Name': encodeURIComponent(`报名名单-${a.code}.csv`),
  });
  ctx.res.end(csv);
}

export function closeSignup(ctx: AccountCtx): MessageReply {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  if (isEnded(a, ctx.store.now())) throw new HttpError(400, '活动已经结束了');
  a.signupStopped = true;
  return { message: '不再接受新的报名，已报名的同学不受影响' };
}

export function retire(ctx: AccountCtx): MessageReply {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  if (a.retired) return { message: '这场活动已经结束了' };
  a.retired = true;
  // A check-in that was closed earlier keeps its own closing time.
  if (!a.signin.closed) a.signin.closedAt = ctx.store.now();
  return { message: '活动已结束，不再出现在发现页' };
}

export function softDelete(ctx: AccountCtx): MessageReply {
  const { activity: a } = ownActivity(ctx, ctx.params.id);
  if (!isEnded(a, ctx.store.now())) throw new HttpError(400, '活动结束之后才能删除');
  // The record stays in the store, but findActivity now answers 404 for it, so the roster and the
  // export are out of reach from here on.
  a.deleted = true;
  return { message: '这场活动已从所有列表里移除' };
}
