// A student's own actions on an activity: favourite, sign-up and withdrawal, check-in by code.
import type { CampusActivity, SignupState } from '../areas/campus.ts';
import type { AccountCtx } from '../guards.ts';
import { HttpError, type Ctx } from '../http.ts';
import { beginCodeGuess } from '../throttle.ts';
import { findActivity, requireVerified, studentOf } from './access.ts';
import { notify } from './notify.ts';
import { ACTIVE_STATES, clashOf, isEnded, isFull, signupRefusal, signupsOf } from './view.ts';
import type { FavoriteReply, MessageReply, SignupReply } from '../../src/types/campus.ts';

/** The mobile number rule: eleven digits, a 1, then 3 to 9. */
export const PHONE_OK = /^1[3-9]\d{9}$/;

/** The typed number without blanks, hyphens and parentheses (ASCII or full-width). */
export function cleanPhone(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\s\-()（）]/g, '') : '';
}

/** The six digits of a typed code, or '' when it is not exactly six. */
export function cleanCode(value: unknown): string {
  const digits = typeof value === 'string' ? value.replace(/[^0-9]/g, '') : '';
  return digits.length === 6 ? digits : '';
}

export function setFavorite(ctx: AccountCtx, on: boolean): FavoriteReply {
  const v = studentOf(ctx);
  const a = findActivity(ctx, ctx.params.id);
  const favs = ctx.store.campus.favorites.get(v.account.id) ?? new Set<string>();
  if (on) favs.add(a.id);
  else favs.delete(a.id);
  ctx.store.campus.favorites.set(v.account.id, favs);
  return { favorited: on };
}

/** The state a new sign-up gets: the waitlist when full, else by review. */
function arrivalState(ctx: Ctx, a: CampusActivity): SignupState {
  if (isFull(ctx.store, a)) return 'waitlist';
  return a.review ? 'reviewing' : 'signed';
}

const ARRIVAL_MESSAGE: Record<SignupState, string> = {
  reviewing: '报名已提交，等待发起人确认',
  signed: '报名成功',
  waitlist: '名额已满，已为你登记候补',
  rejected: '',
};

export function signUp(ctx: AccountCtx): SignupReply {
  const v = studentOf(ctx);
  const a = findActivity(ctx, ctx.params.id);
  requireVerified(v, '报名');
  const now = ctx.store.now();
  const list = signupsOf(ctx.store, a);
  const held = list.get(v.account.id);
  if (held && ACTIVE_STATES.includes(held.state)) return { state: held.state, message: '你已经报过名了' };
  const refusal = signupRefusal(a, now);
  if (refusal) throw new HttpError(400, refusal);
  if (a.ownerKey === v.account.id) throw new HttpError(400, '不能报名自己发起的活动');
  const contact = cleanPhone(ctx.body.contact);
  if (!contact) throw new HttpError(400, '请留下手机号，方便发起人联系你', { needContact: true });
  if (!PHONE_OK.test(contact))
    throw new HttpError(400, '手机号格式不对：需要 11 位手机号', { needContact: true });
  const clash = clashOf(ctx.store, a, v.account.id);
  if (clash)
    throw new HttpError(409, `与已报名的《${clash.title}》时间冲突`, {
      conflict: { title: clash.title, atText: clash.atText },
    });
  const state = arrivalState(ctx, a);
  const person = ctx.store.school.get(v.account.username);
  list.set(v.account.id, {
    activityId: a.id,
    userKey: v.account.id,
    state,
    note: '',
    contact,
    name: v.user.realName || person?.name || v.account.displayName,
    account: v.account.username,
    at: now,
    attended: false,
    attendedAt: 0,
    selfSigned: false,
  });
  v.user.lastContact = contact;
  const who = v.user.realName || v.account.displayName;
  const how = state === 'reviewing' ? '，等你确认' : state === 'waitlist' ? '（候补）' : '（已自动通过）';
  notify(ctx.store, a.ownerKey, 'signup.pending', a, '新的报名', `${who} 报名了「${a.title}」${how}。`);
  return { state, message: ARRIVAL_MESSAGE[state] };
}

/** Withdraws or cancels the student's sign-up; a freed place goes to the first on the waitlist. */
export function withdraw(ctx: AccountCtx): SignupReply {
  const v = studentOf(ctx);
  const a = findActivity(ctx, ctx.params.id);
  const list = signupsOf(ctx.store, a);
  const held = list.get(v.account.id);
  if (!held) return { state: '', message: '你没有这场活动的报名' };
  if (isEnded(a, ctx.store.now())) throw new HttpError(400, '活动已结束，报名记录不能再撤回');
  if (held.attended) throw new HttpError(400, '你已经签到了，不能再撤回报名');
  list.delete(v.account.id);
  if (held.state === 'signed' || held.state === 'reviewing') promoteWaitlist(ctx, a);
  return { state: '', message: held.state === 'waitlist' ? '已取消候补' : '已取消报名' };
}

/** Moves the earliest waitlisted sign-up up while places are free. */
export function promoteWaitlist(ctx: Ctx, a: CampusActivity): void {
  const waiting = [...signupsOf(ctx.store, a).values()]
    .filter((s) => s.state === 'waitlist')
    .sort((x, y) => x.at - y.at);
  for (const s of waiting) {
    if (isFull(ctx.store, a)) break;
    s.state = a.review ? 'reviewing' : 'signed';
    if (s.state === 'signed')
      notify(
        ctx.store,
        s.userKey,
        'signup.approved',
        a,
        '候补转正',
        `「${a.title}」空出了名额，你的候补已转为报名通过。`,
      );
    else
      notify(
        ctx.store,
        a.ownerKey,
        'signup.pending',
        a,
        '新的报名',
        `「${a.title}」有一位候补同学等你确认。`,
      );
  }
}

/**
 * Wrong codes one student may type (check-in codes over every activity; e-mail codes) before each
 * further one waits. Only accepted participants may try a check-in code at all, so a class cannot
 * share out the guessing of six digits in any useful time, and no one's wrong codes hold up anyone
 * else's check-in.
 */
export const WRONG_CODES_FREE = 5;

export function checkIn(ctx: AccountCtx): MessageReply {
  const v = studentOf(ctx);
  const a = findActivity(ctx, ctx.body.activityId);
  const s = signupsOf(ctx.store, a).get(v.account.id);
  if (!s || s.state !== 'signed') throw new HttpError(400, '报名通过之后才能签到');
  if (s.attended) return { message: '你已经签到过了' };
  if (a.signin.mode !== 'code') throw new HttpError(400, '这场活动不用口令签到，由发起人在现场登记');
  if (a.signin.closed || isEnded(a, ctx.store.now())) throw new HttpError(400, '这场活动的签到已经结束了');
  if (!a.signin.code) throw new HttpError(400, '发起人还没有生成签到口令');
  const code = cleanCode(ctx.body.code);
  if (!code) throw new HttpError(400, '签到口令是 6 位数字');
  const guess = beginCodeGuess(ctx, `code:signin:${v.account.id}`, WRONG_CODES_FREE);
  if (code !== a.signin.code) {
    guess.wrong();
    throw new HttpError(400, '签到口令不对，请向发起人核对');
  }
  guess.right();
  s.attended = true;
  s.attendedAt = ctx.store.now();
  s.selfSigned = true;
  return { message: '签到成功' };
}
