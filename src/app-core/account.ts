// The status chrome (user bar, binding pills, credential banner) and the account pane with its
// actions: unbind and rebind a school account, remove a device, update the portal password.
// Every drawing starts from `state`; nothing here keeps data of its own.
import type {
  BindKind,
  BindingInfo,
  DeviceRecord,
  FeePayload,
  Overview,
  SessionInfo,
  UserRecord,
} from '../types/records';
import type { BridgeApi, BridgeDevice, DialogOptions } from '../types/units';
import { byId, setText, showText } from '../lib/dom';
import { esc } from '../lib/esc';
import { errorText } from '../lib/errors';
import { openBindGate } from './bind';
import { api } from './request';
import { reloadOverview } from './spine';
import { state } from './state';
import { toast } from './toast';
import { agoText, askDialog, fmtTime, guarded, ICONS, peerFee, peerJW, svg } from './util';

type Bindings = Overview['bindings'];
type TimeText = (at: number | null | undefined) => string;

/**
 * The order matters beyond display: `renderAccSchool` pairs the drawn cards with this array by
 * index, and the banner quotes the error of the first failing kind in it.
 */
const KINDS: BindKind[] = ['fee', 'jw'];
/** The system each binding belongs to, as the school cards name it. */
const SYSTEM_NAME: Record<BindKind, string> = { fee: '我的澜屿', jw: '教务系统' };
/** The feature each binding serves, as the tags and the banner name it. */
const FEATURE: Record<BindKind, string> = { fee: '水电', jw: '教务' };
const PILL_TEXT: Record<BindKind, { on: string; off: string; short: string }> = {
  fee: { on: '水电已绑定', off: '水电未绑定', short: '水电' },
  jw: { on: '课表已绑定', off: '课表未绑定', short: '课表' },
};
const PILL_ID: Record<BindKind, string> = { fee: 'pill-login', jw: 'pill-jw' };

/**
 * Used for both the check and the message in `pwdFormError`, so the length enforced and the length
 * shown stay the same.
 */
const MIN_PASSWORD = 6;

// ---- pure rules ------------------------------------------------------------------------------

function roleText(role: unknown): string {
  // Only the exact string 'admin' counts. Everything else, including undefined when nobody is
  // logged in, reads as a student.
  return role === 'admin' ? '管理员' : '学生';
}

/**
 * All members hold plain text, not markup. `renderPills` escapes `main` and `sub` before they go
 * into HTML, and removes the matching attribute when `state` or `title` is empty.
 */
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
  // `bound` is tested before `error`, so an error on a record that is not bound never shows.
  if (!b?.bound) return { state: '', main: t.off, sub: '', title: '' };
  if (b.error) return { state: 'err', main: `${t.short}异常`, sub: '', title: String(b.error) };
  // An empty mask drops the separator as well. With `accountMasked` '10**1', the fee pill gets the
  // sub '· 10**1' and a title starting '水电已绑定 · 10**1｜最后查询'; without it, the sub is '' and the
  // title starts '水电已绑定｜最后查询'.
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
  // Every failing system is named, but only the first one's error is appended. When both fail, the
  // text starts '水电 / 教务账号上次查询失败' and ends with the fee error.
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
  // A count of 0 is a real number and shows as 0; the dash appears only when the count is missing
  // or not a number.
  const sessions = typeof me?.sessionCount === 'number' ? String(me.sessionCount) : '—';
  return `登录于 ${ago(u.lastLoginAt)} · ${u.deviceCount ?? 0} 台设备 · ${sessions} 个活跃会话`;
}

/** The name and number line of the identity card. */
export function heroView(u: UserRecord | undefined): { name: string; number: string } {
  const display = u?.displayName ? String(u.displayName) : '';
  const num = u?.username ? String(u.username) : '';
  // The student number moves up when there is no display name, and is then left out of the second
  // line so that it does not appear twice. A `displayName` 'A' with `username` '1001' gives 'A'
  // and '学号 1001'; the username alone gives '1001' and ''.
  return { name: display || num || '—', number: display && num ? `学号 ${num}` : '' };
}

/**
 * The result runs from 0 to the length of `KINDS`; absent bindings count as 0.
 */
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
  // Without a user every value is blank, even `local`, which depends only on `native`.
  if (!u) return { profile: '', security: '', school: '', devices: '', local: '' };
  const n = boundCount(overview?.bindings);
  // A missing or non-numeric count becomes 0, which hides the value below rather than showing '0
  // 台'.
  const devices = Number(u.deviceCount) || 0;
  // Only an explicit false in `hasLocalPassword` asks for verification; an absent flag reads as
  // usable. The 2 in the school value is written out, so a new entry in `KINDS` needs a change
  // here too: one bound account of the two gives '1/2 已绑'.
  return {
    profile: String(u.username ?? '').trim(),
    security: u.hasLocalPassword === false ? '需重新验证' : '密码可用',
    school: n ? `${n}/2 已绑` : '未绑定',
    devices: devices > 0 ? `${devices} 台` : '',
    local: native ? '安卓版' : '网页版',
  };
}

/**
 * The presence of a bridge object is not enough. `isNative` must be exactly true, so a merely
 * truthy value still counts as the web page.
 */
function isNativeShell(bridge: BridgeApi | undefined | null): boolean {
  return Boolean(bridge && bridge.isNative === true);
}

/**
 * Accepts `device` as either a plain object or a method returning one. A throw, null or a
 * non-object becomes an empty record, so `platformText` can go on with its defaults.
 */
function bridgeDevice(bridge: BridgeApi): BridgeDevice {
  try {
    const d = bridge.device as unknown;
    // Reading the method into `d` detaches it from its owner; `call` gives it the bridge as `this`
    // again.
    const v = typeof d === 'function' ? (d as () => unknown).call(bridge) : d;
    return v && typeof v === 'object' ? (v as BridgeDevice) : {};
  } catch {
    return {};
  }
}

/** Where the page runs, in the words of the local facts. */
export function platformText(bridge: BridgeApi | undefined | null): string {
  // The separate `!bridge` test lets the type checker narrow the value for the lines below, since
  // `isNativeShell` returns a plain boolean.
  if (!bridge || !isNativeShell(bridge)) return '浏览器（网页版 · 提醒只在页面开着时响）';
  const d = bridgeDevice(bridge);
  const version = d.versionName === undefined || d.versionName === null ? '' : String(d.versionName);
  // An empty string is treated like a missing level, while 0 would still be printed.
  const sdk =
    d.sdkInt === undefined || d.sdkInt === null || d.sdkInt === ('' as unknown) ? '—' : String(d.sdkInt);
  // The permission note needs an explicit false; an unknown permission adds nothing.
  const off = d.notificationsAllowed === false ? ' · 通知权限没开' : '';
  // With version '2.1', level 34 and no tablet flag this gives '安卓版 2.1（手机 · Android 34）'.
  return `安卓版 ${version}（${d.isTablet ? '平板' : '手机'} · Android ${sdk}）${off}`.trim();
}

/** The first problem with the new password entries, or ''. */
export function pwdFormError(next: string, again: string): string {
  // Length is tested before equality, so 'abc' against 'abd' reports the length. Nothing is
  // trimmed: spaces count, and exactly six characters pass.
  if (next.length < MIN_PASSWORD) return `新密码至少 ${MIN_PASSWORD} 位`;
  if (next !== again) return '两次输入不一致';
  return '';
}

/** The number to prefill when (re)binding: the binding's own, else the user's, else empty. */
export function bindPrefillFor(kind: BindKind, overview: Overview | null, me: SessionInfo | null): string {
  // `||` rather than `??` lets an empty username on the binding fall through to the user's own.
  return String(overview?.bindings?.[kind]?.username || me?.user?.username || '');
}

// ---- markup ----------------------------------------------------------------------------------

function kv(pairs: [string, string, boolean?][]): string {
  // Labels and values are escaped here, so callers pass raw text; text escaped beforehand would
  // show its character references. The optional third entry gives the value the `num` class.
  return pairs
    .map(
      ([k, v, mono]) =>
        `<div class="acc-kv-row"><dt>${esc(k)}</dt><dd${mono ? ' class="num"' : ''}>${esc(v)}</dd></div>`,
    )
    .join('');
}

// ---- chrome ----------------------------------------------------------------------------------

/** The user bar and the identity card's sub line, from the session. */
function renderUserbar(): void {
  const me = state.me;
  // The user bar also requires `loggedIn`, while the pane's sections look only at `me.user`. When
  // it is not set, the name is empty, the role falls back to student, the admin button is hidden
  // and the hint is blank.
  const u = me?.loggedIn ? me.user : undefined;
  const name = u?.username ? String(u.username) : '';
  setText('chip-username', name);
  // An empty name has no first character, so the avatar falls back to '0'.
  setText('chip-avatar', (name.charAt(0) || '0').toUpperCase());
  setText('chip-sub', '已通过学校统一身份认证');
  const role = byId('chip-role');
  if (role) {
    role.textContent = roleText(u?.role);
    role.classList.add('urole');
    // The forced toggle also removes the class, so a redraw after a change of user leaves no admin
    // look behind.
    role.classList.toggle('urole--admin', u?.role === 'admin');
  }
  const d = me?.device;
  const label = d?.label ? String(d.label) : '';
  setText('chip-device-text', label ? `本机 · ${label}` : '本机');
  const chip = byId('chip-device');
  if (chip)
    chip.title = label ? `设备已自动绑定：${label}\n绑定时间 ${fmtTime(d?.boundAt)}` : '设备已自动绑定';
  const admin = byId('btn-admin');
  if (admin) admin.hidden = u?.role !== 'admin';
  setText('acc-hint', userbarHint(u ? me : null));
}

/** The two binding pills of the top bar, from the overview's bindings. */
function renderPills(): void {
  for (const kind of KINDS) {
    const el = byId(PILL_ID[kind]);
    if (!el) continue;
    const v = pillView(kind, state.overview?.bindings?.[kind]);
    // The plain look has no `data-state` attribute at all. Removing it clears what an earlier draw
    // set, for example after an unbind.
    if (v.state) el.dataset.state = v.state;
    else el.removeAttribute('data-state');
    el.innerHTML =
      `<span class="pill-main">${esc(v.main)}</span>` +
      (v.sub ? `<span class="pill-sub">${esc(v.sub)}</span>` : '');
    if (v.title) el.title = v.title;
    else el.removeAttribute('title');
  }
}

/** The banner over the panes when a bound school account failed its last query. */
function renderCredBanner(): void {
  const banner = byId('cred-banner');
  if (!banner) return;
  const text = credBannerText(state.overview?.bindings);
  setText('cred-banner-text', text);
  // The text alone decides visibility, so clearing the last error or unbinding that account hides
  // the banner at the next redraw.
  banner.hidden = !text;
}

// ---- account pane ----------------------------------------------------------------------------

function renderMeHero(): void {
  const v = heroView(state.me?.user);
  setText('me-hero-name', v.name);
  setText('me-hero-number', v.number);
}

function renderMeTags(): void {
  const box = byId('acc-tags');
  if (!box) return;
  const tags = KINDS.map((k) => {
    const bound = Boolean(state.overview?.bindings?.[k]?.bound);
    const tag = document.createElement('span');
    tag.className = bound ? 'me-tag' : 'me-tag is-off';
    const icon = document.createElement('span');
    icon.className = 'me-tag-icon';
    icon.innerHTML = svg(bound ? ICONS.check : ICONS.info);
    const text = document.createElement('span');
    text.textContent = bound ? FEATURE[k] : `${FEATURE[k]} 未绑定`;
    tag.append(icon, text);
    return tag;
  });
  // Replaces the whole set, so repeated redraws do not pile up tags.
  box.replaceChildren(...tags);
}

function renderMeValues(): void {
  const v = meValues(state.me, state.overview, isNativeShell(window.LyutBridge));
  // The keys of `meValues` are the endings of the element ids: `devices` fills `mev-devices`.
  // Renaming a key means renaming its element as well.
  for (const [key, text] of Object.entries(v)) showText(`mev-${key}`, text.trim());
}

function renderAccAccount(): void {
  const box = byId('acc-account');
  if (!box) return;
  const u = state.me?.user;
  if (!u) {
    // Emptied rather than left alone, so the previous user's details do not stay on the page once
    // the session has no user.
    box.innerHTML = '';
    return;
  }
  box.innerHTML = kv([
    ['学号', String(u.username ?? ''), true],
    ['账号类型', roleText(u.role)],
    ['首次使用', fmtTime(u.createdAt)],
    ['最近登录', fmtTime(u.lastLoginAt)],
    ['最近同步', u.lastRefreshAt ? fmtTime(u.lastRefreshAt) : '还没有同步'],
    ['登录设备', `${u.deviceCount ?? 0} 台`],
  ]);
}

const UNBOUND_NOTE: Record<BindKind, string> = {
  fee: '尚未绑定「我的澜屿」账号。使用统一身份认证的学号与密码绑定后，即可自动刷新水电数据。',
  jw: '尚未绑定教务系统账号。教务系统使用独立的账号密码（通常与「我的澜屿」不同），绑定后即可自动刷新课表与成绩。',
};

/** The markup of one school card; its buttons carry `data-acc` and get their listeners after. */
export function schoolCardHtml(kind: BindKind, b: BindingInfo | undefined): string {
  const name = esc(SYSTEM_NAME[kind]);
  // The portal card takes the electricity colour of the utility view, the academic one its own.
  const open = `<article class="acc-sys acc-sys--${kind}${kind === 'fee' ? ' tone-amber' : ''}">`;
  // This card has no unbind button, which is why `renderAccSchool` looks that button up with
  // optional chaining.
  if (!b?.bound)
    return (
      `${open}<header class="acc-sys-head"><b class="acc-sys-name">${name}</b>` +
      `<span class="acc-sys-tag is-off">未绑定</span></header>` +
      `<p class="acc-sys-note">${esc(UNBOUND_NOTE[kind])}</p>` +
      `<div class="acc-sys-actions"><button type="button" class="btn btn-sm btn-primary" data-acc="bind">去绑定</button></div></article>`
    );
  // A non-empty error changes three things together: the status row, the tag and the extra
  // paragraph with the error text.
  const err = b.error ? String(b.error) : '';
  const at = b.snapshotAt;
  // The account row prefers the masked number, then the full username, then a dash.
  const pairs: [string, string, boolean?][] = [
    ['账号', String(b.accountMasked || b.username || '—'), true],
    ['连接状态', err ? '需要重新绑定' : '正常'],
    ['最近同步', at ? `${fmtTime(at)}（${agoText(at)}）` : '还没有同步'],
  ];
  if (b.termLabel) pairs.push(['当前学期', String(b.termLabel)]);
  return (
    `${open}<header class="acc-sys-head"><b class="acc-sys-name">${name}</b>` +
    (err ? '<span class="acc-sys-tag is-err">异常</span>' : '<span class="acc-sys-tag is-on">已绑定</span>') +
    `</header><dl class="acc-kv">${kv(pairs)}</dl>` +
    (err ? `<p class="acc-sys-error"><span class="acc-ico">${svg(ICONS.x)}</span>${esc(err)}</p>` : '') +
    `<div class="acc-sys-actions"><button type="button" class="btn btn-sm" data-acc="bind">重新绑定</button>` +
    `<button type="button" class="btn btn-sm btn-danger" data-acc="unbind">解绑</button></div></article>`
  );
}

function renderAccSchool(): void {
  const box = byId('acc-school');
  if (!box) return;
  // Assigning the markup discards the old buttons with their listeners. New listeners must
  // therefore be attached after each draw, and they cannot add up.
  box.innerHTML = KINDS.map((k) => schoolCardHtml(k, state.overview?.bindings?.[k])).join('');
  const cards = box.querySelectorAll<HTMLElement>('.acc-sys');
  // Each `schoolCardHtml` call yields one `.acc-sys` element, so card `i` belongs to `KINDS[i]`. A
  // second element with that class inside a card would shift the pairing.
  KINDS.forEach((kind, i) => {
    const card = cards[i];
    if (!card) return;
    card.querySelector<HTMLButtonElement>('[data-acc="bind"]')?.addEventListener('click', () => {
      // The prefill is worked out at the click, from the state at that moment, not from the state
      // at drawing time.
      openBindGate(kind, { username: bindPrefillFor(kind, state.overview, state.me) });
    });
    const unbindBtn = card.querySelector<HTMLButtonElement>('[data-acc="unbind"]');
    unbindBtn?.addEventListener('click', () => void unbind(kind, unbindBtn));
  });
}

/** The markup of the device list, in the backend's order. */
export function devicesHtml(devices: DeviceRecord[]): string {
  if (!devices.length)
    return `<p class="acc-empty"><span class="acc-ico">${svg(ICONS.info)}</span>还没有绑定设备</p>`;
  return devices
    .map((d) => {
      const facts =
        `<span>IP ${esc(d.ip || '—')}</span><span>绑定 ${esc(fmtTime(d.boundAt))}</span>` +
        `<span>活跃 ${esc(agoText(d.lastSeenAt))}</span>`;
      // The device in use gets a label instead of a button, so this list offers no way to remove
      // it.
      const side = d.current
        ? '<span class="acc-dev-using">正在使用</span>'
        : `<button type="button" class="btn btn-sm btn-danger" data-acc="remove" data-id="${esc(d.id)}">移除</button>`;
      return (
        `<div class="acc-dev${d.current ? ' is-current' : ''}"><div class="acc-dev-main">` +
        `<b class="acc-dev-label">${esc(d.label)}</b>${d.current ? '<span class="acc-dev-badge">当前设备</span>' : ''}` +
        `<small class="acc-dev-facts">${facts}</small></div>${side}</div>`
      );
    })
    .join('');
}

function renderAccDevices(): void {
  const box = byId('acc-devices');
  if (!box) return;
  // An overview that has not loaded draws the same empty note as an account without devices.
  box.innerHTML = devicesHtml(state.overview?.devices ?? []);
  for (const btn of Array.from(box.querySelectorAll<HTMLButtonElement>('[data-acc="remove"]'))) {
    const id = btn.dataset.id ?? '';
    btn.addEventListener('click', () => void removeDevice(id, btn));
  }
}

function renderAccLocal(): void {
  const box = byId('acc-local');
  if (!box) return;
  const me = state.me;
  // As in `renderAccAccount`, no user means an empty box; the platform row disappears with the
  // others.
  if (!me?.user) {
    box.innerHTML = '';
    return;
  }
  const b = state.overview?.bindings;
  const last = me.user.lastRefreshAt;
  box.innerHTML = kv([
    ['运行平台', platformText(window.LyutBridge)],
    ['当前设备', me.device?.label ? String(me.device.label) : '未识别'],
    ['水电服务', b?.fee?.bound ? '已连接' : '未连接'],
    ['教务服务', b?.jw?.bound ? '已连接' : '未连接'],
    ['数据同步', last ? agoText(last) : '还没有同步'],
  ]);
}

/** The whole account pane, from the session and the overview. */
function renderAccountPane(): void {
  // No section uses what another one produced: each reads `state` itself and goes through its own
  // `guarded` call.
  for (const draw of [
    renderMeHero,
    renderMeTags,
    renderMeValues,
    renderAccAccount,
    renderAccSchool,
    renderAccDevices,
    renderAccLocal,
  ])
    guarded(draw);
}

/** The status redraw: user bar, pills, account pane and credential banner, in this order. */
export function statusRedraw(): void {
  // These draws read `state` synchronously, so callers must store new data there before calling.
  // `unbind` and `removeDevice` both change the overview first.
  renderUserbar();
  renderPills();
  renderAccountPane();
  renderCredBanner();
}

// ---- actions ---------------------------------------------------------------------------------

/** Asks a destructive question; without the dialog service nothing destructive happens. */
async function confirmDanger(opts: DialogOptions): Promise<boolean> {
  // `danger` comes after the spread, so the caller's options cannot switch it off.
  const answer = await askDialog({ ...opts, danger: true });
  // Null means the question could not be asked and is reported; a refusal by the user stays
  // silent.
  if (answer === null) toast('无法确认操作', '对话框没有加载，请刷新页面后重试', 'err');
  return answer === true;
}

/**
 * Shared by both school cards: while one unbind request runs, a click on the other card is ignored
 * too.
 */
let unbinding = false;

async function unbind(kind: BindKind, btn: HTMLButtonElement | null): Promise<void> {
  if (unbinding) return;
  const name = SYSTEM_NAME[kind];
  const ok = await confirmDanger({
    title: `解绑${name}账号？`,
    body: '解绑后需重新填写学号与密码。',
    okText: '解绑',
  });
  if (!ok) return;
  unbinding = true;
  // Re-enabled only on failure. On success `statusRedraw` replaces the cards, and this button goes
  // with them.
  if (btn) btn.disabled = true;
  try {
    const reply = await api<{ bindings?: Bindings }>('/api/unbind', { method: 'POST', body: { kind } });
    const bindings = reply.bindings ?? {};
    // The reply already carries the remaining bindings, so no reload is needed; the device list is
    // carried over unchanged. A reply without bindings leaves both accounts drawn as unbound.
    state.overview = { bindings, devices: state.overview?.devices ?? [] };
    // Only the view of the unbound system is reset, so the other keeps its data; a view that is
    // not there is skipped.
    guarded(() => (kind === 'fee' ? peerFee()?.reset() : peerJW()?.reset()));
    statusRedraw();
    toast('已解绑', `${name}账号已解绑`, 'warn');
  } catch (e) {
    if (btn) btn.disabled = false;
    toast('解绑失败', errorText(e), 'err');
  } finally {
    unbinding = false;
  }
}

/**
 * Stays set through the reload after the request, so a second removal cannot start while the list
 * is being refreshed.
 */
let removing = false;

async function removeDevice(id: string, btn: HTMLButtonElement | null): Promise<void> {
  if (removing) return;
  const ok = await confirmDanger({
    title: '移除该设备？',
    body: '该设备上的登录会话会立即失效。',
    okText: '移除',
  });
  if (!ok) return;
  removing = true;
  if (btn) btn.disabled = true;
  try {
    // Encoding keeps an id containing a slash or a question mark within one path segment.
    await api(`/api/devices/${encodeURIComponent(id)}/remove`, { method: 'POST' });
  } catch (e) {
    // The row stays on the page after a failure, so its button must work again for another try.
    if (btn) btn.disabled = false;
    removing = false;
    toast('移除失败', errorText(e), 'err');
    return;
  }
  // The removal stands even when the reload fails: the list then loses the device locally.
  await reloadOverview();
  // Changes nothing when the reload already brought a list without the device. Otherwise, removing
  // 'b' from 'a', 'b', 'c' leaves 'a' and 'c' in their order.
  if (state.overview) state.overview.devices = state.overview.devices.filter((d) => d.id !== id);
  removing = false;
  statusRedraw();
  toast('已移除设备', '该设备的会话已失效', 'ok');
}

/**
 * Both classes are set or cleared on each call, so an error look never stays on a progress
 * message; an empty text with the default kind resets the line.
 */
function pwdMessage(text: string, kind: 'err' | 'warn' | '' = ''): void {
  showText('acc-pwd-msg', text);
  const el = byId('acc-pwd-msg');
  el?.classList.toggle('is-err', kind === 'err');
  el?.classList.toggle('is-warn', kind === 'warn');
}

let changingPwd = false;

async function onPasswordSubmit(e: Event): Promise<void> {
  // Comes before every return; otherwise an ignored or invalid submit would make the browser send
  // the form and leave the page.
  e.preventDefault();
  if (changingPwd) return;
  const a = byId<HTMLInputElement>('acc-new');
  const b = byId<HTMLInputElement>('acc-new2');
  // A missing input reads as an empty string and so fails the length check instead of throwing.
  const next = a?.value ?? '';
  const problem = pwdFormError(next, b?.value ?? '');
  if (problem) {
    pwdMessage(problem, 'err');
    return;
  }
  const btn = byId<HTMLButtonElement>('acc-pwd-submit');
  // The flag, the loading class and the disabled button are set together and undone together in
  // the outer `finally`, which also runs on the early return of a failed request.
  changingPwd = true;
  btn?.classList.add('loading');
  if (btn) btn.disabled = true;
  pwdMessage('正在验证新密码，请稍候…', 'warn');
  try {
    let reply: { message?: unknown; fee?: FeePayload | null };
    // The inner `try` covers only the request, so its failure is shown in the form, and the typed
    // passwords stay there for another attempt.
    try {
      reply = await api('/api/auth/password', { method: 'POST', body: { newPassword: next } });
    } catch (err) {
      pwdMessage(errorText(err), 'err');
      return;
    }
    if (a) a.value = '';
    if (b) b.value = '';
    pwdMessage('');
    // The reply may bring a utility payload, which is drawn at once without waiting for the
    // reload.
    if (reply.fee) guarded(() => peerFee()?.render(reply.fee ?? null));
    toast('学校密码已更新', typeof reply.message === 'string' ? reply.message : '', 'ok', 6000);
    // The update stands even when the reload after it fails: the views keep what they showed.
    await reloadOverview();
    statusRedraw();
  } finally {
    changingPwd = false;
    btn?.classList.remove('loading');
    if (btn) btn.disabled = false;
  }
}

/** Wires the foldable rows, the password form and the banner's button. Called once by boot. */
export function wireAccount(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#pane-account [data-me]'))) {
    // A second wiring would add a second listener that flips the panel straight back, so the rows
    // would seem dead.
    row.addEventListener('click', () => {
      const panel = byId(`me-panel-${row.dataset.me ?? ''}`);
      if (!panel) return;
      panel.hidden = !panel.hidden;
      // `hidden` has already been flipped here, so its negation is the new expanded state.
      row.setAttribute('aria-expanded', String(!panel.hidden));
    });
  }
  byId('acc-pwd-form')?.addEventListener('submit', (e) => void onPasswordSubmit(e));
  byId('cred-banner-go')?.addEventListener('click', () => {
    // Looked up at the click, so the function may be defined after this wiring has run; until then
    // the button does nothing.
    if (typeof window.activateTab === 'function') window.activateTab('account');
  });
}
