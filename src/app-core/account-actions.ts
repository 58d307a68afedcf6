// The account pane's actions: unbind a school account, remove a device, update the portal password.
// Each changes the backend first and then tells the session's change signal.
import type { BindKind, FeePayload } from '../types/records';
import type { DialogOptions } from '../types/units';
import { askDialog } from '../lib/ask';
import { byId, showText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { pwdFormError, SYSTEM_NAME, type Bindings } from './account-rules';
import { drawPayload, unbindPartners } from './partners';
import { reloadOverview, request, sessionChanged, state } from './session';
import { toast } from './toast';

/** Asks a destructive question; without the dialog service nothing destructive happens. */
async function confirmDanger(opts: DialogOptions): Promise<boolean> {
  // `danger` comes after the spread, so no caller's options can switch it off.
  const answer = await askDialog({ ...opts, danger: true });
  // null means the question could not be asked and is reported; a plain refusal stays silent. Both
  // return false.
  if (answer === null) toast('无法确认操作', '对话框没有加载，请刷新页面后重试', 'err');
  return answer === true;
}

export async function unbind(kind: BindKind, btn: HTMLButtonElement | null): Promise<void> {
  if (state.unbinding) return;
  const name = SYSTEM_NAME[kind];
  const ok = await confirmDanger({
    title: `解绑${name}账号？`,
    body: '解绑后需重新填写学号与密码。',
    okText: '解绑',
  });
  if (!ok) return;
  // Set only after the answer, so a refusal leaves no flag or disabled button to restore.
  state.unbinding = true;
  if (btn) btn.disabled = true;
  try {
    const reply = await request<{ bindings?: Bindings }>('/api/unbind', { method: 'POST', body: { kind } });
    const bindings = reply.bindings ?? {};
    // Only the bindings are replaced and the known devices are carried over. A reply without
    // bindings counts as none bound.
    state.overview = { bindings, devices: state.overview?.devices ?? [] };
    unbindPartners(kind);
    // The signal comes after the state and the partners are updated, so whoever reacts to it reads
    // the new bindings.
    sessionChanged();
    toast('已解绑', `${name}账号已解绑`, 'warn');
  } catch (e) {
    // Only a failure re-enables the button. After a success it belongs to a card that the next
    // drawing of the pane replaces.
    if (btn) btn.disabled = false;
    toast('解绑失败', errorText(e), 'err');
  } finally {
    state.unbinding = false;
  }
}

export async function removeDevice(id: string, btn: HTMLButtonElement | null): Promise<void> {
  if (state.removing) return;
  const ok = await confirmDanger({
    title: '移除该设备？',
    body: '该设备上的登录会话会立即失效。',
    okText: '移除',
  });
  if (!ok) return;
  state.removing = true;
  if (btn) btn.disabled = true;
  try {
    // The id is one path segment, so it is encoded: "a/b" becomes "a%2Fb" and cannot change the
    // route.
    await request(`/api/devices/${encodeURIComponent(id)}/remove`, { method: 'POST' });
  } catch (e) {
    if (btn) btn.disabled = false;
    state.removing = false;
    toast('移除失败', errorText(e), 'err');
    return;
  }
  // The removal stands even when the reload fails: the list then loses the device locally.
  await reloadOverview();
  if (state.overview) state.overview.devices = state.overview.devices.filter((d) => d.id !== id);
  // The flag is held through the reload, so a second removal cannot start while the device list is
  // still being replaced and filtered.
  state.removing = false;
  sessionChanged();
  toast('已移除设备', '该设备的会话已失效', 'ok');
}

/**
 * Both classes are set on each call, so a new kind clears the other and the default '' clears
 * both.
 */
function pwdMessage(text: string, kind: 'err' | 'warn' | '' = ''): void {
  showText('acc-pwd-msg', text);
  const el = byId('acc-pwd-msg');
  el?.classList.toggle('is-err', kind === 'err');
  el?.classList.toggle('is-warn', kind === 'warn');
}

export async function onPasswordSubmit(e: Event): Promise<void> {
  // This runs before the guard, because a repeated submit that returned first would let the
  // browser send the form and leave the page.
  e.preventDefault();
  if (state.changingPwd) return;
  const a = byId<HTMLInputElement>('acc-new');
  const b = byId<HTMLInputElement>('acc-new2');
  const next = a?.value ?? '';
  const problem = pwdFormError(next, b?.value ?? '');
  if (problem) {
    pwdMessage(problem, 'err');
    return;
  }
  const btn = byId<HTMLButtonElement>('acc-pwd-submit');
  // Set after the form check, whose early return therefore has nothing to undo.
  state.changingPwd = true;
  btn?.classList.add('loading');
  if (btn) btn.disabled = true;
  pwdMessage('正在验证新密码，请稍候…', 'warn');
  try {
    let reply: { message?: unknown; fee?: FeePayload | null };
    // The inner `try` covers the request alone, so a later error is not shown as a refused
    // password. Its `return` still passes through the outer `finally`, which unlocks the form.
    try {
      reply = await request('/api/auth/password', { method: 'POST', body: { newPassword: next } });
    } catch (err) {
      pwdMessage(errorText(err), 'err');
      return;
    }
    // The fields are emptied only on success; after a failure the typed password stays for
    // correction.
    if (a) a.value = '';
    if (b) b.value = '';
    pwdMessage('');
    drawPayload('fee', reply.fee);
    toast('学校密码已更新', typeof reply.message === 'string' ? reply.message : '', 'ok', 6000);
    // The update stands even when the reload after it fails: the views keep what they showed.
    await reloadOverview();
    sessionChanged();
  } finally {
    state.changingPwd = false;
    btn?.classList.remove('loading');
    if (btn) btn.disabled = false;
  }
}
