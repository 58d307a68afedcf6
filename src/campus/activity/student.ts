// What a student does with an activity: favourite it, sign up (with a contact number, the
// real-name gate and the backend's clash, capacity and review decisions) or withdraw, check in
// with the organiser's code, and the jump to the real-name card. The backend decides every
// outcome; the page asks, shows the backend's own words and reloads what changed.
import { failureOf } from '../frame/failure';
import { itemOf } from '../frame/item-lookup';
import { api, courseClashOf, dialog, toast } from '../frame/partners';
import { loadList, renderList } from '../browse/list';
import { loadMine } from '../mine/mine';
import { openDetail } from './detail';
import type { AbsenceRecord, ActivityItem } from '../../types/campus';
import { cleanCode, cleanPhone, listOf, seg, str } from '../frame/rules';
import { cleanup, state } from '../frame/state';
import { PHONE_OK } from '../frame/vocab';
import { peer } from '../../lib/peer';

/** The example number of the contact prompt's placeholder and retry line. */
const PHONE_EXAMPLE = '13800138000';
const NO_DIALOG = '页面里的弹层组件没有加载出来，无法弹出联系方式输入框。请刷新页面后重试。';
const ATTEMPTS = 5;

/** Redraws the open detail of this activity in place, not awaited. */
function refreshOpenDetail(id: string): void {
  if (state.detailId === id) void openDetail(id, { silent: true });
}

/**
 * Adds or removes a favourite. The record is looked up in the list, the open detail, the
 * student's sign-ups and favourites; an id known nowhere does nothing. Never rejects.
 */
export async function toggleFav(id: string): Promise<void> {
  const item = itemOf(id);
  if (!item) return;
  const on = !item.favorited;
  try {
    await api(`/api/campus/favorites/${seg(id)}`, { method: on ? 'POST' : 'DELETE' });
  } catch (e) {
    const f = failureOf(e);
    if (f.needLogin) toast('需要先登录', '收藏需要登录账号', 'warn');
    else toast('操作没能完成', f.message, 'err');
    return;
  }
  // Every record of this activity the board holds gets the mark, so no card shows the old one.
  for (const rec of [
    ...state.items,
    state.detail,
    ...listOf(state.mine?.signups),
    ...listOf(state.mine?.favorites),
  ]) {
    if (rec && rec.id === id) rec.favorited = on;
  }
  renderList();
  refreshOpenDetail(id);
  state.mineLoaded = false;
  toast(on ? '已收藏' : '已取消收藏', str(item.title));
}

/** The no-show record the contact prompt mentions: the open detail's, else the personal page's. */
function absenceFor(item: ActivityItem | null | undefined): AbsenceRecord | undefined {
  if (item && state.detail && state.detail.id === item.id) return state.detail.absence;
  return state.mine?.absence;
}

/**
 * Asks up to five times for a mobile number; answers it cleaned, or null when the student cancels
 * or gives no valid number. Raises when the dialog service is missing: that is a failure, never a
 * cancel.
 */
export async function askContact(item: ActivityItem | null | undefined, hint = ''): Promise<string | null> {
  const dlg = dialog();
  if (!dlg || typeof dlg.prompt !== 'function') throw new Error(NO_DIALOG);
  let prefill = str(item?.myContact);
  let extra = hint;
  for (let i = 0; i < ATTEMPTS; i++) {
    const lines: string[] = [];
    const hits = item ? courseClashOf(item) : null;
    if (hits && hits.length) {
      const names = hits
        .slice(0, 3)
        .map((h) => `${h.name}（${h.start}–${h.end}）`)
        .join('、');
      lines.push(`注意：这场活动与你的上课时间有重合 —— ${names}。仍然可以报名，请自行安排好时间。`);
    }
    const absence = absenceFor(item);
    const count = Number(absence?.count) || 0;
    if (count > 0) {
      const limit = Number(absence?.limit) || 3;
      lines.push(`你已有 ${count} 次「报名通过但未到场」的记录；累计 ${limit} 次将影响你在本平台参与活动。`);
    }
    if (extra) lines.push(extra);
    lines.push(
      '请留下手机号：活动时间或地点有变动时，发起人要靠它联系到你。号码只给该活动的发起人看，不会公开。',
    );
    const answer = await dlg.prompt({
      title: '报名需要联系方式',
      body: lines.join('\n'),
      value: prefill,
      placeholder: `11 位手机号，例如 ${PHONE_EXAMPLE}`,
      okText: '提交报名',
      maxLength: 20,
    });
    if (answer === null || answer === undefined) return null;
    const phone = cleanPhone(answer);
    if (PHONE_OK.test(phone)) return phone;
    prefill = phone;
    extra = `刚才那个号码看起来不对 —— 需要 11 位手机号（例如 ${PHONE_EXAMPLE}）。`;
  }
  return null;
}

/** Asks up to five times for the six-digit check-in code; null on cancel or without a dialog. */
export async function askSigninCode(item: ActivityItem | null | undefined): Promise<string | null> {
  const dlg = dialog();
  if (!dlg || typeof dlg.prompt !== 'function') return null;
  const name = str(item?.title) ? `《${str(item?.title)}》` : '这场活动';
  let extra = '';
  for (let i = 0; i < ATTEMPTS; i++) {
    const lines = [
      ...(extra ? [extra] : []),
      `口令是 6 位纯数字，由${name}的发起人在现场告诉你 —— 应用里查不到。`,
      '签到成功之后，卡片和详情页都会显示「你已签到」。',
    ];
    const answer = await dlg.prompt({
      title: '输入签到口令',
      body: lines.join('\n'),
      value: '',
      placeholder: '6 位数字',
      okText: '签到',
      maxLength: 12,
    });
    if (answer === null || answer === undefined) return null;
    const code = cleanCode(answer);
    if (code.length === 6) return code;
    extra = '刚才那串不是 6 位数字 —— 请照发起人给的数字原样输入。';
  }
  return null;
}

/** After a sign-up, a withdrawal or a check-in: every view that shows it is read again. */
async function afterChange(id: string): Promise<void> {
  const mineHeld = state.mine !== null;
  state.mineLoaded = false;
  refreshOpenDetail(id);
  await loadList({ keep: true });
  if (mineHeld) await loadMine({ silent: true });
}

/**
 * Signs up (`data-on` "1", after asking for a contact number) or withdraws ("0"). The action comes
 * from the pressed button only. Rejects only when the dialog service cannot ask.
 */
export async function doSignup(id: string, btn: HTMLElement | null): Promise<void> {
  const item = itemOf(id);
  const title = str(item?.title);
  if (!state.verified) {
    toast('需要先完成实名认证', '报名后用实名信息确认身份，发布与报名共用这一处认证', 'warn');
    goVerify();
    return;
  }
  const on = btn?.dataset.on === '1';
  const before = item?.signupState ?? '';
  let contact = '';
  if (on) {
    const phone = await askContact(item);
    if (phone === null) return;
    contact = phone;
  }
  const send = (c: string) =>
    api<{ state?: string; message?: string }>(
      `/api/campus/signups/${seg(id)}`,
      on ? { method: 'POST', body: { contact: c } } : { method: 'DELETE' },
    );
  const succeeded = async (reply: { state?: string; message?: string } | undefined) => {
    if (item) {
      item.signupState = str(reply?.state);
      if (on) item.signupNote = '';
    }
    if (on) toast(str(reply?.message) || '报名已提交，等待发起人确认', title);
    else if (before === 'reviewing') toast('报名申请已撤回', title);
    else if (before === 'waitlist') toast('已取消候补', title);
    else toast('已取消报名', title);
    await afterChange(id);
  };
  try {
    await succeeded(await send(contact));
    return;
  } catch (e) {
    const f = failureOf(e);
    const conflict = f.data.conflict as { title?: string; atText?: string } | undefined;
    if (conflict && typeof conflict === 'object') {
      toast('时间冲突，不能报名', `与《${str(conflict.title)}》冲突（${str(conflict.atText)}）`, 'warn');
      refreshOpenDetail(id);
      return;
    }
    if (f.data.needContact && on) {
      const phone = await askContact(item, f.message);
      if (phone === null) return;
      try {
        await succeeded(await send(phone));
      } catch (e2) {
        toast('报名没能完成', failureOf(e2).message, 'err');
      }
      return;
    }
    if (f.data.needVerify) {
      toast('需要先完成实名认证', f.message, 'warn');
      goVerify();
      return;
    }
    if (f.needLogin) toast('需要先登录', '报名需要登录账号', 'warn');
    else toast('报名没能完成', f.message, 'err');
  }
}

/** Checks in with the code the organiser announces; one check-in at a time. Never rejects. */
export async function doCheckIn(id: string): Promise<void> {
  if (state.checkinBusy) return;
  state.checkinBusy = true;
  try {
    const code = await askSigninCode(itemOf(id));
    if (code === null) return;
    let reply: { message?: string };
    try {
      reply = await api<{ message?: string }>('/api/campus/signin', {
        method: 'POST',
        body: { activityId: id, code },
      });
    } catch (e) {
      toast('签到没能完成', failureOf(e).message, 'err');
      return;
    }
    toast(str(reply?.message) || '签到成功', '');
    await afterChange(id);
  } finally {
    state.checkinBusy = false;
  }
}

/** Switches to the personal page, brings the real-name card into view and focuses its button. */
export function goVerify(): void {
  peer('activateTab')?.('campus', 'mine');
  cleanup.timeout(() => {
    document.getElementById('campus-rn-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    cleanup.timeout(() => document.getElementById('campus-rn-submit')?.focus({ preventScroll: true }), 320);
  }, 60);
}
