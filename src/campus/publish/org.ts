// The organisation panel: its state and tip, the certification form with the e-mailed one-time
// code (request, resend countdown, stale mark when the address changes) and the application.
// The panel lives on the publish page, where the identity select carries the result.
import { byId, setText, show } from '../../lib/dom';
import { failureOf } from '../frame/failure';
import { orgCodeHooks, resetOrgCode, runOrgCodeTimer, stopOrgCodeTimer } from './org-code';
import { api, dialog, toast } from '../frame/partners';
import { reloads } from '../frame/hooks';
import { isEmail, normEmail } from '../../lib/email';
import { listOf, str } from '../frame/rules';
import { state } from '../frame/state';

interface OrgRecord {
  id?: string;
  name?: string;
  kind?: string;
  state?: string;
  note?: string;
}

const EXAMPLE_MAIL = 'club@example.edu.cn';
const mailReady = (): boolean => state.mine?.mailReady !== false;
const typedMail = (): string => normEmail(byId<HTMLInputElement>('org-contact')?.value ?? '');

/** Moves the panel onto the publish page once, directly after that page's head. */
function placePanel(panel: HTMLElement): void {
  const page = byId('sub-publish');
  if (!page || panel.parentElement === page) return;
  const head = page.querySelector(':scope > .campus-page-head') ?? page.querySelector('.campus-page-head');
  if (head && head.parentElement === page) head.after(panel);
  else page.prepend(panel);
  panel.classList.add('publish-org-center');
}

/** Draws the organisation panel from the held personal data. */
export function renderOrg(): void {
  const panel = byId('mine-org-wrap');
  if (!panel) return;
  placePanel(panel);
  const orgs = listOf(state.mine?.orgs as OrgRecord[]);
  const approved = orgs.filter((o) => o?.state === 'approved');
  const pending = orgs.find((o) => o?.state === 'pending');
  const rejected = orgs.find((o) => o?.state === 'rejected');
  const kindText = (o: OrgRecord) => (o.kind === 'department' ? '学院或部门' : '学生社团 / 协会');
  if (approved.length) {
    panel.hidden = true;
    show('org-form', false);
    show('org-open-wrap', false);
  } else if (pending) {
    panel.hidden = false;
    setText('org-state', '审核中');
    setText(
      'org-tip',
      `「${str(pending.name)}」（${kindText(pending)}）的认证申请已提交，正在等待管理员审核。通过后，发布活动时即可勾选「系统签到」。`,
    );
    show('org-form', false);
    show('org-open-wrap', false);
  } else {
    panel.hidden = false;
    setText('org-state', rejected ? '已退回' : '未认证');
    let tip = rejected
      ? `上次申请被退回：${str(rejected.note) || '（管理员未填写理由）'}。修改后可重新提交。`
      : '系统签到仅对已认证的协会 / 部门开放。通过认证后，发布活动时可勾选「系统签到」；个人发布的活动仅支持线下点名。';
    if (state.mine?.mailReady === false)
      tip += ' ⚠️本站尚未配置邮件服务，暂时无法完成邮箱验证（该步骤为必填），请联系管理员处理。';
    setText('org-tip', tip);
    show('org-form', state.orgFormOpen);
    show('org-open-wrap', !state.orgFormOpen);
  }
  paintOrgCode();
}

export function toggleOrgForm(): void {
  state.orgFormOpen = !state.orgFormOpen;
  renderOrg();
  if (state.orgFormOpen) byId('org-name')?.focus();
}

/** The one painter of the code button and its tip. */
export function paintOrgCode(): void {
  const btn = byId<HTMLButtonElement>('org-code-send');
  const ready = mailReady();
  const left = state.codeLeft;
  if (btn) {
    if (state.codeSending) {
      btn.textContent = '正在发送…';
      btn.disabled = true;
    } else if (!ready) {
      btn.textContent = '获取验证码';
      btn.disabled = true;
    } else if (left > 0 && !state.codeStale) {
      btn.textContent = `${left} 秒后可重发`;
      btn.disabled = true;
    } else {
      btn.textContent = '获取验证码';
      btn.disabled = false;
    }
  }
  const why = str(state.mine?.mailWhy);
  setText(
    'org-code-tip',
    !ready
      ? `本站尚未配置邮件服务，暂时无法发送验证码。${why ? `原因：${why}。` : ''}邮件服务由管理员维护，请配置完成后重新提交认证申请。`
      : state.codeStale
        ? `验证码已发送至 ${state.codeSentTo}。联系邮箱已更改为 ${typedMail() || '（空）'}，请重新获取验证码。`
        : left > 0
          ? `验证码已发送至 ${state.codeSentTo}，${left} 秒后可重新获取。请查收邮件（如收件箱中没有，请检查垃圾邮件），将 6 位数字填入上方输入框。每个验证码仅可使用一次。`
          : '请先获取验证码，再将邮件中收到的 6 位数字填入上方输入框。每个验证码仅可使用一次。',
  );
}
orgCodeHooks.paint = paintOrgCode;

/** Starts the resend countdown; at most one runs. */
export function startOrgCodeTimer(sec: unknown): void {
  stopOrgCodeTimer();
  const n = Number(sec);
  state.codeLeft = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  state.codeStale = false;
  paintOrgCode();
  if (state.codeLeft <= 0) return;
  runOrgCodeTimer(() => {
    state.codeLeft = Math.max(0, state.codeLeft - 1);
    if (state.codeLeft === 0) stopOrgCodeTimer();
    paintOrgCode();
  });
}

/** Marks the code row stale while the typed address differs from the one the code went to. */
export function syncOrgCodeEmail(): void {
  if (!state.codeSentTo) return;
  const stale = typedMail() !== state.codeSentTo;
  if (stale === state.codeStale) return;
  state.codeStale = stale;
  if (stale) {
    const code = byId<HTMLInputElement>('org-code');
    if (code) code.value = '';
  }
  paintOrgCode();
}

/** The code box keeps only digits, at most six: a pasted "123 456" arrives as the six digits. */
export function cleanOrgCodeBox(box: HTMLInputElement): void {
  const clean = box.value.replace(/[^0-9]/g, '').slice(0, 6);
  if (clean !== box.value) box.value = clean;
}

/**
 * Whether the typed contact address can be used; an empty or malformed one is reported (`empty`
 * is the toast of an empty box, `again` says what to do after checking) and gets the focus.
 */
function mailUsable(email: string, empty: [title: string, text: string], again: string): boolean {
  if (email && isEmail(email)) return true;
  if (!email) toast(empty[0], empty[1], 'warn');
  else toast('邮箱格式不正确', `请核对后${again}，例如 ${EXAMPLE_MAIL}`, 'warn');
  byId('org-contact')?.focus();
  return false;
}

/** Asks the backend to mail a code to the typed address. Never rejects. */
export async function sendOrgCode(): Promise<void> {
  if (state.codeSending || (state.codeLeft > 0 && !state.codeStale)) return;
  const email = typedMail();
  if (!mailReady()) {
    paintOrgCode();
    toast(
      '暂时无法发送验证码',
      `${str(state.mine?.mailWhy) || '本站尚未配置邮件服务'}。请联系管理员处理`,
      'warn',
      9000,
    );
    return;
  }
  if (!mailUsable(email, ['请先填写联系邮箱', '验证码将发送至该邮箱'], '重新获取')) return;
  state.codeSending = true;
  paintOrgCode();
  try {
    const reply = await api<{ email?: string; resendAfter?: number; secure?: boolean; message?: string }>(
      '/api/campus/orgs/email-code',
      { method: 'POST', body: { email } },
    );
    state.codeSentTo = normEmail(reply?.email) || email;
    const code = byId<HTMLInputElement>('org-code');
    if (code) code.value = '';
    state.codeSending = false;
    startOrgCodeTimer(Number(reply?.resendAfter) > 0 ? reply?.resendAfter : 60);
    const said = str(reply?.message) || `验证码已发送至 ${state.codeSentTo}`;
    toast('验证码已发送', `${said}${reply?.secure === false ? '（当前邮件通道未加密）' : ''}`, 'ok', 8000);
    code?.focus();
  } catch (e) {
    toast('验证码发送失败', failureOf(e).message, 'err', 9000);
  } finally {
    state.codeSending = false;
    paintOrgCode();
  }
}

/** Checks the form, asks for confirmation and sends the application. Never rejects. */
export async function applyOrg(): Promise<void> {
  const nameBox = byId<HTMLInputElement>('org-name');
  const name = str(nameBox?.value);
  const email = typedMail();
  const codeBox = byId<HTMLInputElement>('org-code');
  const code = str(codeBox?.value);
  if (name.length < 4) {
    toast('请填写组织完整名称', '名称不得少于 4 个字，例如「计算机协会」', 'warn');
    nameBox?.focus();
    return;
  }
  if (!mailUsable(email, ['请填写联系邮箱', '该邮箱用于接收验证码，并供审核人员联系负责人'], '重新提交'))
    return;
  if (email !== state.codeSentTo) {
    toast(
      '该邮箱尚未获取验证码',
      state.codeSentTo
        ? '联系邮箱已更改，请重新获取验证码后再提交'
        : '请先获取验证码，再将收到的 6 位数字填入验证码输入框',
      'warn',
      7000,
    );
    (codeBox ?? byId('org-contact'))?.focus();
    return;
  }
  if (!/^\d{6}$/.test(code)) {
    toast('验证码为 6 位数字', `请查收 ${email} 的「协会 / 部门认证」验证码邮件`, 'warn', 7000);
    codeBox?.focus();
    return;
  }
  const d = dialog();
  if (d) {
    const ok = await d.confirm({
      title: '提交认证申请',
      okText: '提交申请',
      body: [
        `以「${name}」的名义申请认证，联系邮箱 ${email}（已验证）。`,
        '审核通过后，你发布的活动可以使用系统签到（口令签到或名单勾选）。',
        '审核期间可以照常发布活动，结果会显示在「我的」这一页。',
      ].join('\n'),
    });
    if (!ok) return;
  }
  const kind = byId<HTMLSelectElement>('org-kind')?.value || 'association';
  try {
    const reply = await api<{ message?: string }>('/api/campus/orgs', {
      method: 'POST',
      body: { name, contact: email, kind, emailCode: code },
    });
    toast('认证申请已提交', str(reply?.message), 'ok', 8000);
    if (nameBox) nameBox.value = '';
    const contact = byId<HTMLInputElement>('org-contact');
    if (contact) contact.value = '';
    resetOrgCode();
    reloads.mine();
  } catch (e) {
    const f = failureOf(e);
    if (f.message.includes('验证码') && codeBox) {
      codeBox.value = '';
      codeBox.focus();
    }
    toast('认证申请提交未完成', f.message, 'err', 9000);
  }
}
