// The organiser's check-in control from the roster overlay: a new six-digit code (each replaces
// the last), finishing the attendance count, and marking one person's attendance. The backend
// keeps the state; every change ends with the roster drawn from what the backend holds.
import { askFirst, askOrGo } from '../frame/ask';
import { failureOf } from '../frame/failure';
import { api, toast } from '../frame/partners';
import { loadMine } from '../mine/mine';
import { loadRoster, renderRoster, rowTouched } from './roster';
import { seg, str } from '../frame/rules';
import { session, state } from '../frame/state';
import type { AttendReply } from '../../types/campus';

/** The refusal of an activity without system check-in, shown for 9 s. */
function needOrgToast(message: string): void {
  toast('签到功能需要认证', message, 'warn', 9000);
}

/** After a change of the check-in state: the roster, then the personal page's post cards. */
async function reloadAfter(aid: string): Promise<void> {
  await loadRoster(aid);
  state.mineLoaded = false;
  await loadMine({ silent: true });
}

/** What one request gave: the reply, or a refusal (already said) or a reply for another student. */
type Sent<T> = { ok: true; reply: T } | { ok: false; stale: boolean };

/**
 * Sends one of the organiser's check-in requests. A refusal is said here (the certification
 * notice, else `failTitle` with the reason); a reply that comes after a sign-out is `stale` and
 * says nothing.
 */
async function send<T>(path: string, body: object, failTitle: string): Promise<Sent<T>> {
  const gen = session.gen;
  try {
    const reply = await api<T>(path, { method: 'POST', body });
    return gen === session.gen ? { ok: true, reply } : { ok: false, stale: true };
  } catch (e) {
    if (gen !== session.gen) return { ok: false, stale: true };
    const f = failureOf(e);
    if (f.data.needOrg) needOrgToast(f.message);
    else toast(failTitle, f.message, 'err');
    return { ok: false, stale: false };
  }
}

/** Generates the check-in code, or replaces the current one, after asking. Never rejects. */
export async function genSigninCode(aid: string): Promise<void> {
  if (!aid) return;
  const hasCode = state.rosterMeta.get(aid)?.signin?.hasCode === true;
  const ok = await askOrGo({
    title: hasCode ? '换一枚新口令？' : '生成签到口令',
    body: [
      '口令是 6 位纯数字，只有报名已通过的同学能用它签到。',
      hasCode ? '生成之后，刚才那枚口令立刻失效。' : '请在活动开始之后再生成 —— 提前说出去就失去意义了。',
    ].join('\n'),
    okText: '生成口令',
  });
  if (!ok) return;
  const sent = await send<{ code?: string }>(
    '/api/campus/signin/code',
    { activityId: aid },
    '生成口令没能完成',
  );
  if (!sent.ok) return;
  const reply = sent.reply;
  toast('口令已生成', `说给现场的同学：${str(reply?.code)}`, 'ok', 9000);
  await reloadAfter(aid);
}

/**
 * Finishes the attendance count after a danger confirmation: sign-ups without a check-in then
 * count as absences, which cannot be taken back, so without the dialog service nothing is sent.
 */
export async function finishSignin(aid: string): Promise<void> {
  if (!aid) return;
  const ok = await askFirst({
    title: '完成签到统计',
    body: [
      '确认这次活动的到场名单已经登记完整了吗？',
      '完成之后，报了名但没有签到记录的同学会被计为「未到场」，累计 3 次会影响他们后续报名。',
      '如果还没登记完，先继续勾选，不要点这一步。',
    ].join('\n'),
    okText: '确认完成',
    danger: true,
  });
  if (!ok) return;
  const sent = await send<{ message?: string }>(
    '/api/campus/signin/close',
    { activityId: aid },
    '没能完成统计',
  );
  if (!sent.ok) return;
  const reply = sent.reply;
  toast('签到统计已完成', str(reply?.message));
  await reloadAfter(aid);
}

/** Marks or clears one person's attendance; a refusal ends with the roster read again. Never rejects. */
export async function toggleAttend(aid: string, uid: string, attended: boolean): Promise<void> {
  if (!aid || !uid) return;
  const sent = await send<AttendReply>(
    `/api/campus/signups/${seg(aid)}/attend`,
    { userId: uid, attended },
    attended ? '登记没能完成' : '没能取消',
  );
  if (!sent.ok) {
    // A refusal: the roster shows again what the backend holds.
    if (!sent.stale) await loadRoster(aid);
    return;
  }
  const reply = sent.reply;
  if (Array.isArray(reply?.items)) {
    state.rosters.set(aid, reply.items);
    renderRoster(aid);
  } else await loadRoster(aid);
  if ((Number(reply?.skipped) || 0) > 0 || (Number(reply?.locked) || 0) > 0)
    toast(attended ? '有一部分没能登记' : '有一部分没能取消', str(reply?.message), 'warn', 8000);
}

/**
 * One tap on the attendance label asks for the opposite of the box as it stood before the tap.
 * A tap on the label's square or text is stopped from also clicking the hidden box (the browser
 * would send a second click, with the box already flipped); a key press on the box itself arrives
 * once, the box already flipped. Settles when the backend has answered and the roster shows it.
 */
export async function attendTap(aid: string, label: HTMLElement, ev: Event | undefined): Promise<void> {
  const box = label.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (!box) return;
  const onBox = ev?.target === box;
  if (!onBox) ev?.preventDefault();
  const before = onBox ? !box.checked : box.checked;
  box.checked = !before;
  rowTouched(label);
  await toggleAttend(aid, label.dataset.uid ?? '', !before);
}
