// The actions on one account and the two read-only modals. Each action asks first, calls one
// endpoint under /api/admin/users/<id>, reports in a toast and reloads the console (the password
// display excepted). Showing a stored school password asks for the administrator's own password.
import { errorText } from '../../lib/errors';
import { byId } from '../../lib/dom';
import { peer } from '../../lib/peer';
import type { DialogApi } from '../../types/units';
import { actions } from '../frame';
import { closeModal, openModal, type ModalOptions } from '../modal';
import { api, type RequestOptions } from '../request';
import { running } from '../running';
import { state } from '../state';
import { refresh } from '../tabs';
import { toast } from '../toast';
import {
  clearDetail,
  currentDrawing,
  hidePassword,
  isRevealed,
  showPassword,
  type ActionRecord,
} from './detail';
import { selectUser } from './list';
import { cardBalance, cardsUsed, parseBalance, type AdminUser, type BindKind } from './rules';
import { accountModalHtml, deviceModalHtml } from './views';

const KIND_TEXT: Record<BindKind, string> = { fee: '水电', jw: '教务' };

interface Reply {
  message?: string;
  ok?: boolean;
  balance?: number;
  password?: string;
}

function dialog(): DialogApi {
  const d = peer('LYUTDialog');
  if (!d) throw new Error('页面里的弹层组件没有加载出来，请刷新页面后重试');
  return d;
}

function kindOf(a: ActionRecord): BindKind {
  if (a.kind === 'fee' || a.kind === 'jw') return a.kind;
  throw new Error('未知的绑定类型');
}

/** The field under the reveal question that takes the administrator's own password. */
function ownPasswordField(): { wrap: HTMLElement; input: HTMLInputElement } {
  const wrap = document.createElement('label');
  wrap.className = 'u-proof';
  const text = document.createElement('span');
  text.textContent = '请输入你自己的登录密码确认身份（明文 30 秒后自动隐藏）';
  const input = document.createElement('input');
  input.type = 'password';
  input.autocomplete = 'current-password';
  input.maxLength = 128;
  wrap.append(text, input);
  return { wrap, input };
}

async function reveal(a: ActionRecord, u: AdminUser, id: string, path: string): Promise<void> {
  const kind = kindOf(a);
  if (isRevealed(id, kind)) {
    hidePassword(kind);
    return;
  }
  // The password belongs to the detail it was asked from.
  const asked = currentDrawing();
  const { wrap, input } = ownPasswordField();
  const question = dialog().confirm({
    title: `查看 ${u.username} 的${KIND_TEXT[kind]}密码明文？`,
    body: '此操作会记录到审计日志。',
    okText: '显示明文',
    danger: true,
    extra: wrap,
  });
  running.timeout(() => {
    if (input.isConnected) input.focus();
  }, 0);
  const ok = await question;
  const password = input.value;
  input.value = '';
  if (!ok) return;
  if (!password) throw new Error('请先输入你自己的登录密码以确认身份');
  const r = await api<Reply>(`${path}/reveal`, { method: 'POST', body: { kind, password } });
  if (!showPassword(asked, kind, String(r.password ?? ''))) return;
  toast('已显示明文密码', '该操作已记入审计日志', 'warn');
}

async function confirmed(opts: Parameters<DialogApi['confirm']>[0]): Promise<boolean> {
  return (await dialog().confirm(opts)) === true;
}

interface ActCtx {
  a: ActionRecord;
  u: AdminUser;
  id: string;
  path: string;
  name: string;
}

/** An action that asks, calls the backend once, tells the outcome and reloads the tab. */
interface PlainAct {
  ask: Parameters<DialogApi['confirm']>[0];
  url: string;
  init: RequestOptions;
  /** The outcome's toast from the reply. */
  told: (r: Reply) => Parameters<typeof toast>;
  /** Steps before the reload. */
  before?: () => void;
  /** Steps after the reload. */
  after?: () => void;
}

const PLAIN_ACTS: Record<string, (c: ActCtx) => PlainAct> = {
  unbind: ({ a, path, name }) => {
    const kind = kindOf(a);
    return {
      ask: { title: `解绑 ${name} 的${KIND_TEXT[kind]}账号？`, okText: '解绑', danger: true },
      url: `${path}/unbind`,
      init: { method: 'POST', body: { kind } },
      told: (r) => [r.ok === true ? '已解绑' : '无需解绑', r.message ?? '', 'ok'],
    };
  },
  devremove: ({ a, path }) => ({
    ask: {
      title: `移除设备 ${a.dev ?? ''}？`,
      body: '该设备的登录会话会立即失效。',
      okText: '移除',
      danger: true,
    },
    url: `${path}/devices/remove`,
    init: { method: 'POST', body: { deviceId: a.dev } },
    told: (r) => ['已移除设备', r.message ?? '', 'ok'],
  }),
  clearpwd: ({ path, name }) => ({
    ask: {
      title: `清除 ${name} 的本地登录密码？`,
      body: '学校账号绑定不受影响；该用户下次登录会重新走「我的澜屿」统一登录。',
      okText: '清除',
      danger: true,
    },
    url: `${path}/password`,
    init: { method: 'POST', body: {} },
    told: (r) => ['已清除', r.message ?? '', 'warn', 7000],
  }),
  role: ({ u, path, name }) => {
    const promote = u.role !== 'admin';
    return {
      ask: {
        title: promote ? `把 ${name} 设为管理员？` : `把 ${name} 设为普通用户？`,
        body: promote
          ? '管理员可查看并解密其他用户的学校账号密码，请确认此人合适。'
          : '改为普通用户后，该账号将无法再进入此后台。',
        okText: '确认',
        danger: promote,
      },
      url: `${path}/role`,
      init: { method: 'POST', body: { role: promote ? 'admin' : 'user' } },
      told: (r) => ['已更新角色', r.message ?? '', 'ok'],
    };
  },
  delete: ({ id, path, name }) => ({
    ask: {
      title: `删除用户 ${name}？`,
      body: '其绑定、设备、会话都会一并删除，不可恢复。',
      okText: '删除',
      danger: true,
    },
    url: path,
    init: { method: 'DELETE' },
    told: (r) => ['已删除', r.message ?? '', 'warn'],
    // The deleted account's detail goes at once, also when it was the administrator's own.
    before: () => {
      state.sel = '';
      clearDetail();
    },
    // The own account just deleted is not drawn again from a list that could not be reloaded.
    after: () => {
      if (state.me && state.me.id !== id) selectUser(state.me.id);
    },
  }),
};

async function runPlain(p: PlainAct): Promise<void> {
  if (!(await confirmed(p.ask))) return;
  const r = await api<Reply>(p.url, p.init);
  toast(...p.told(r));
  p.before?.();
  await refresh();
  p.after?.();
}

/**
 * Runs one action on an account, from its question to the reload after it; a press on the same
 * action meanwhile (from the detail or the account's modal) does nothing.
 */
export async function handleAction(a: ActionRecord, u: AdminUser): Promise<void> {
  const key = ['user', a.act, a.id || u.id, a.kind ?? '', a.dev ?? ''].join(':');
  await actions.run(key, null, () => runAction(a, u));
}

/** One action on an account; every failure ends in one toast. */
async function runAction(a: ActionRecord, u: AdminUser): Promise<void> {
  const id = a.id || u.id;
  const path = `/api/admin/users/${encodeURIComponent(id)}`;
  const name = u.username;
  try {
    switch (a.act) {
      case 'cards': {
        const current = cardBalance(u);
        const answer = await dialog().prompt({
          title: `调整 ${name} 的加急审核卡`,
          body: `当前可用 ${current} 张，已使用 ${cardsUsed(u)} 张。填写新的可用张数（0—999），历史使用记录不会改变。`,
          value: String(current),
          placeholder: String(current),
          okText: '保存数量',
        });
        if (answer === null || answer === undefined) return;
        const balance = parseBalance(answer);
        const r = await api<Reply>(`${path}/review-cards`, { method: 'PUT', body: { balance } });
        toast('加急审核卡已调整', `${current} → ${r.balance} 张`, 'ok');
        await refresh();
        return;
      }
      case 'reveal':
        await reveal(a, u, id, path);
        return;
      default: {
        const plain = PLAIN_ACTS[a.act]?.({ a, u, id, path, name });
        if (plain) await runPlain(plain);
        return;
      }
    }
  } catch (e) {
    toast('操作失败', errorText(e), 'err', 9000);
  }
}

/** Opens the console modal with a ready element as its body; OK (by default "关闭") just closes. */
export function openInfoModal(title: string, el: HTMLElement, opts: ModalOptions = {}): void {
  openModal(title, '', () => undefined, { ...opts, okText: opts.okText || '关闭' });
  byId('modal-body')?.appendChild(el);
}

function modalBody(html: string, u: AdminUser): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  for (const btn of Array.from(el.querySelectorAll<HTMLElement>('[data-act]'))) {
    btn.addEventListener('click', () => {
      // The modal goes first, so that the question never stands over it.
      closeModal();
      const action: ActionRecord = { act: btn.dataset.act ?? '', id: u.id };
      if (btn.dataset.dev) action.dev = btn.dataset.dev;
      void handleAction(action, u);
    });
  }
  return el;
}

export function openAccountModal(u: AdminUser): void {
  openInfoModal('账号数据与操作', modalBody(accountModalHtml(u), u), { wide: true });
}

export function openDeviceModal(u: AdminUser): void {
  openInfoModal(`登录设备 · ${u.username}`, modalBody(deviceModalHtml(u), u), { wide: true });
}
