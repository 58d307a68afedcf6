// The rules of the status chrome and the account pane: how a binding, the session and the local
// facts read. Pure: no DOM, no state; every drawing takes its records as arguments.
import type { BindKind, BindingInfo, Overview, SessionInfo, UserRecord } from '../types/records';
import type { BridgeApi, BridgeDevice } from '../types/units';
import { agoText, fmtTime } from '../lib/time-text';

export type Bindings = Overview['bindings'];
type TimeText = (at: number | null | undefined) => string;

/** The two school accounts, in the order the chrome and the pane show them. */
export const KINDS: BindKind[] = ['fee', 'jw'];
/** The system each binding belongs to, as the school cards name it. */
export const SYSTEM_NAME: Record<BindKind, string> = { fee: '我的澜屿', jw: '教务系统' };
/** The feature each binding serves, as the tags and the banner name it. */
export const FEATURE: Record<BindKind, string> = { fee: '水电', jw: '教务' };
const PILL_TEXT: Record<BindKind, { on: string; off: string; short: string }> = {
  fee: { on: '水电已绑定', off: '水电未绑定', short: '水电' },
  jw: { on: '课表已绑定', off: '课表未绑定', short: '课表' },
};

const MIN_PASSWORD = 6;

export function roleText(role: unknown): string {
  return role === 'admin' ? '管理员' : '学生';
}

export interface PillView {
  /** `on`, `err`, or '' for the plain look. */
  state: '' | 'on' | 'err';
  main: string;
  sub: string;
  title: string;
}

/** How a binding pill reads: not bound, bound with an error, or bound and working. */
export function pillView(kind: BindKind, b: BindingInfo | undefined, fmt: TimeText = fmtTime): PillView {
  const t = PILL_TEXT[kind];
  if (!b?.bound) return { state: '', main: t.off, sub: '', title: '' };
  if (b.error) return { state: 'err', main: `${t.short}异常`, sub: '', title: String(b.error) };
  const masked = b.accountMasked ? String(b.accountMasked) : '';
  return {
    state: 'on',
    main: t.on,
    sub: masked ? `· ${masked}` : '',
    title: `${t.on}${masked ? ` · ${masked}` : ''}｜最后查询 ${fmt(b.snapshotAt)}`,
  };
}

/** The credential banner's text for the bound systems whose last query failed, or ''. */
export function credBannerText(bindings: Bindings | undefined): string {
  const failing = KINDS.filter((k) => bindings?.[k]?.bound && bindings[k]?.error);
  if (!failing.length) return '';
  const first = bindings?.[failing[0]]?.error ?? '';
  return (
    `${failing.map((k) => FEATURE[k]).join(' / ')}账号上次查询失败，可能原因：学校密码已变更或网络异常。` +
    String(first)
  );
}

/** The identity card's sub line: login time, devices and live sessions. */
export function userbarHint(me: SessionInfo | null, ago: TimeText = agoText): string {
  const u = me?.user;
  if (!u) return '';
  const sessions = typeof me?.sessionCount === 'number' ? String(me.sessionCount) : '—';
  return `登录于 ${ago(u.lastLoginAt)} · ${u.deviceCount ?? 0} 台设备 · ${sessions} 个活跃会话`;
}

/** The name and number line of the identity card. */
export function heroView(u: UserRecord | undefined): { name: string; number: string } {
  const display = u?.displayName ? String(u.displayName) : '';
  const num = u?.username ? String(u.username) : '';
  return { name: display || num || '—', number: display && num ? `学号 ${num}` : '' };
}

function boundCount(bindings: Bindings | undefined): number {
  return KINDS.filter((k) => bindings?.[k]?.bound).length;
}

/** The short values on the right of the rows; '' hides a value. */
export function meValues(
  me: SessionInfo | null,
  overview: Overview | null,
  native: boolean,
): Record<'profile' | 'security' | 'school' | 'devices' | 'local', string> {
  const u = me?.user;
  if (!u) return { profile: '', security: '', school: '', devices: '', local: '' };
  const n = boundCount(overview?.bindings);
  const devices = Number(u.deviceCount) || 0;
  return {
    profile: String(u.username ?? '').trim(),
    security: u.hasLocalPassword === false ? '需重新验证' : '密码可用',
    school: n ? `${n}/2 已绑` : '未绑定',
    devices: devices > 0 ? `${devices} 台` : '',
    local: native ? '安卓版' : '网页版',
  };
}

export function isNativeShell(bridge: BridgeApi | undefined | null): boolean {
  return Boolean(bridge && bridge.isNative === true);
}

function bridgeDevice(bridge: BridgeApi): BridgeDevice {
  try {
    const d = bridge.device as unknown;
    const v = typeof d === 'function' ? (d as () => unknown).call(bridge) : d;
    return v && typeof v === 'object' ? (v as BridgeDevice) : {};
  } catch {
    return {};
  }
}

/** Where the page runs, in the words of the local facts. */
export function platformText(bridge: BridgeApi | undefined | null): string {
  if (!bridge || !isNativeShell(bridge)) return '浏览器（网页版 · 提醒只在页面开着时响）';
  const d = bridgeDevice(bridge);
  const version = d.versionName === undefined || d.versionName === null ? '' : String(d.versionName);
  const sdk =
    d.sdkInt === undefined || d.sdkInt === null || d.sdkInt === ('' as unknown) ? '—' : String(d.sdkInt);
  const off = d.notificationsAllowed === false ? ' · 通知权限没开' : '';
  return `安卓版 ${version}（${d.isTablet ? '平板' : '手机'} · Android ${sdk}）${off}`.trim();
}

/** The first problem with the new password entries, or ''. */
export function pwdFormError(next: string, again: string): string {
  if (next.length < MIN_PASSWORD) return `新密码至少 ${MIN_PASSWORD} 位`;
  if (next !== again) return '两次输入不一致';
  return '';
}

/** The number to prefill when (re)binding: the binding's own, else the user's, else empty. */
export function bindPrefillFor(kind: BindKind, overview: Overview | null, me: SessionInfo | null): string {
  return String(overview?.bindings?.[kind]?.username || me?.user?.username || '');
}
