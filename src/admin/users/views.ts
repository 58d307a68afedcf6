// The users tab's markup: a table row, the binding badges, the detail's four cards, a binding card
// and the bodies of the account and device modals. Every outside value passes `esc`.
import type { AuditEntry } from '../audit/rules';
import { auditRow } from '../audit/rules';
import { ago, esc, fmt, kv, kvGroups, svg } from '../format';
import { ICONS } from '../icons';
import {
  bindingOf,
  cardBalance,
  credChip,
  type AdminUser,
  type BindingView,
  type BindKind,
  type DeviceView,
} from './rules';

/** What a hidden password shows when the backend gives no masked form. */
export const MASK = '••••••';

/**
 * This is a list of pairs because its order is the order of the badges in a row. The names go into
 * the markup without `esc`, so they must stay plain literals.
 */
const BIND_NAMES: [BindKind, string][] = [
  ['fee', '水电'],
  ['jw', '教务'],
];
/**
 * Typed as a full record, so a new `BindKind` fails to compile until it has a title here.
 * `BIND_NAMES` gives no such reminder and has to be extended by hand.
 */
const TITLES: Record<BindKind, string> = { fee: '我的澜屿', jw: '教务系统' };

/**
 * Only the exact string 'admin' counts. A missing or unknown role is drawn as a student.
 */
const isAdmin = (u: AdminUser) => u.role === 'admin';

/**
 * `cls` is put into the attribute as it stands, so callers pass literal class names. The modifier
 * is `u-av--` for the small and the large avatar alike.
 */
function avatarHtml(u: AdminUser, cls: string): string {
  // `||` is needed here because `charAt(0)` of an empty name gives '' and not undefined. "li23"
  // gives "L", and a null or empty username gives "0".
  const first = (u.username ?? '').charAt(0).toUpperCase() || '0';
  return `<span class="${cls} u-av--${isAdmin(u) ? 'admin' : 'user'}" aria-hidden="true">${esc(first)}</span>`;
}

const roleHtml = (u: AdminUser): string =>
  isAdmin(u) ? '<span class="u-badge u-badge--admin">管理员</span>' : '<span class="u-badge">学生</span>';

/**
 * The strict comparison with `false` matters: when the field is missing, nothing is known about a
 * password and no warning is drawn.
 */
const noPasswordHtml = (u: AdminUser): string =>
  u.hasLocalPassword === false ? '<span class="u-badge u-badge--warn">无本地密码</span>' : '';

/** The two badges of an account's school bindings: utilities first, then the academic system. */
export function bindBadges(u: AdminUser): string {
  // The tests run from weakest to strongest state. A binding that is absent or not bound reads 未绑
  // even if it carries an error, and the tick needs both a binding and no error.
  return BIND_NAMES.map(([kind, name]) => {
    const b = bindingOf(u, kind);
    if (!b?.bound) return `<span class="u-badge">${name}未绑</span>`;
    if (b.error) return `<span class="u-badge u-badge--err">${name}异常</span>`;
    return `<span class="u-badge u-badge--ok">${name}✓</span>`;
  }).join('');
}

/** The inside of one table row (the row element and its selection mark are the list's). */
export function rowInnerHtml(u: AdminUser): string {
  // `||` turns an empty display name into the dash as well as a missing one, while `??` replaces
  // only a null or undefined device count.
  return (
    avatarHtml(u, 'u-av') +
    `<span class="u-sn">${esc(u.username)}</span>` +
    `<span class="u-name"><span class="u-dn">${esc(u.displayName || '—')}</span>${noPasswordHtml(u)}` +
    `<span class="u-badge">加急卡 ${esc(cardBalance(u))}</span></span>` +
    `<span class="u-role">${roleHtml(u)}</span>` +
    `<span class="u-dev">${esc(u.deviceCount ?? 0)} 台</span>` +
    `<span class="u-binds">${bindBadges(u)}</span>` +
    `<span class="u-act">${esc(ago(u.lastActiveAt))}</span>`
  );
}

/**
 * The text is escaped here, so callers hand over plain text. Markup passed in would show up as
 * visible tags.
 */
export function emptyLineHtml(text: string, icon: 'info' | 'alert' = 'info'): string {
  return `<div class="empty-line">${svg(ICONS[icon])}<span>${esc(text)}</span></div>`;
}

/**
 * Only null, undefined and '' become the dash, so a real 0 survives: `dash(0)` is "0". The result
 * is not escaped, and callers wrap it in `esc`.
 */
const dash = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * The two kinds read different fields of the same snapshot, so `kind` must be the one the binding
 * was looked up with.
 */
function snapshotRows(kind: BindKind, b: BindingView): string {
  const s = b.snapshot ?? {};
  if (kind === 'fee') {
    // Entries are joined into one line. A label "A" with value 12.5 and unit "kWh", followed by a
    // label "B" without a value, gives "A 12.5kWh / B —". A value that arrives as a string also
    // shows the dash, because only numbers pass the `typeof` test; 0 passes it and stays 0.
    const balances = Array.isArray(s.balances)
      ? s.balances
          .map((x) => `${x?.label ?? ''} ${typeof x?.value === 'number' ? x.value : '—'}${x?.unit ?? ''}`)
          .join(' / ')
      : '';
    return kv([
      ['快照 · 户名', s.accountName],
      ['快照 · 余额', balances],
      ['快照 · 查询时间', s.queriedAt],
    ]);
  }
  // Missing counts read as 0, so this row always has text, unlike the two above it, which may be
  // undefined.
  return kv([
    ['快照 · 学生', s.student],
    ['快照 · 班级', s.className],
    ['快照 · 课表', `${s.courseCount ?? 0} 条 · 最大 ${s.maxWeek ?? 0} 周`],
  ]);
}

/** One binding card: a note when not bound; else head, three rows, the password, snapshot, error. */
export function bindingCard(kind: BindKind, b: BindingView): string {
  const titleHtml = `<h3 class="ub-title">${TITLES[kind]}</h3>`;
  // The unbound card ends here and so has neither an unbind button nor any `data-reveal` hook.
  if (!b.bound) {
    return (
      `<div class="ub ub--${kind}"><div class="ub-head">${titleHtml}<span class="ub-tag">未绑定</span></div>` +
      '<p class="ub-note">该用户尚未绑定此系统。</p></div>'
    );
  }
  // The error is tested first, so a binding that has a session and an error is tagged 异常.
  const tagHtml = b.error
    ? '<span class="ub-tag ub-tag--err">异常</span>'
    : b.hasSession
      ? '<span class="ub-tag ub-tag--ok" title="凭据以登录会话 + 链接保存">已绑定 · 会话</span>'
      : '<span class="ub-tag ub-tag--ok" title="只保存了密码，没有会话">已绑定 · 仅密码</span>';
  // The label is one of two literals and goes in unescaped, while the value passes `dash` and
  // `esc` below. The room comes from the snapshot and may be missing with it; the term sits on the
  // binding itself and shows even without a snapshot.
  const third: [string, unknown] = kind === 'fee' ? ['房间', b.snapshot?.room] : ['学期', b.termLabel];
  // The button's `data-kind` equals the span's `data-reveal`, which ties the two together on a
  // page holding both cards. Only the masked form or `MASK` is drawn here, and `||` makes an empty
  // mask fall back too. Without a saved password there is nothing to reveal, so there is no
  // button.
  const pwHtml = b.hasPassword
    ? `<span class="ub-pw" data-reveal="${kind}">${esc(b.passwordMasked || MASK)}</span>` +
      `<button type="button" class="btn btn-sm btn-ghost" data-act="reveal" data-kind="${kind}">显示明文</button>`
    : '<span class="ub-pw">未保存</span>';
  // Snapshot and error are independent of each other: a binding in error still shows the data last
  // read, with the reason below it.
  return (
    `<div class="ub ub--${kind}"><div class="ub-head">${titleHtml}${tagHtml}` +
    `<button type="button" class="btn btn-sm btn-ghost ub-unbind" data-act="unbind" data-kind="${kind}">解绑</button></div>` +
    '<dl class="ub-rows">' +
    `<div><dt>学号</dt><dd>${esc(dash(b.username))}</dd></div>` +
    `<div><dt>最后查询</dt><dd>${esc(fmt(b.snapshotAt))}</dd></div>` +
    `<div><dt>${third[0]}</dt><dd>${esc(dash(third[1]))}</dd></div>` +
    `<div data-reveal-row="${kind}"><dt>密码</dt><dd>${pwHtml}</dd></div></dl>` +
    (b.snapshot
      ? `<details class="ub-snap" data-fold="snap"><summary>数据快照</summary><dl class="ub-rows ub-snap-rows">${snapshotRows(kind, b)}</dl></details>`
      : '') +
    (b.error ? `<p class="ub-err">${svg(ICONS.x)}<span>${esc(b.error)}</span></p>` : '') +
    '</div>'
  );
}

/**
 * Shared by the detail's device list and the device modal, so both state the same facts. Binding
 * time goes through `fmt`, last activity through `ago`.
 */
function deviceFacts(d: DeviceView): string {
  return (
    `<span>IP ${esc(dash(d.ip))}</span><span>绑定 ${esc(fmt(d.boundAt))}</span>` +
    `<span>活跃 ${esc(ago(d.lastSeenAt))}</span>`
  );
}

/**
 * The id lands in a double-quoted attribute, where an unescaped quote would end the value early.
 */
const removeHtml = (d: DeviceView): string =>
  `<button type="button" class="btn btn-sm btn-ghost" data-act="devremove" data-dev="${esc(d.id)}">移除</button>`;

/** The detail of one account: profile and credentials on the left, devices and history on the right. */
export function detailHtml(u: AdminUser): string {
  const chip = credChip(u);
  // Anything that is not an array counts as no devices. The chip below shows `deviceCount`, a
  // separate field, so the two need not agree.
  const devices = Array.isArray(u.devices) ? u.devices : [];
  const profileHtml =
    '<section class="card ud-card ud-profile" aria-label="账号概况">' +
    `<div class="ud-who">${avatarHtml(u, 'u-av ud-av')}<div class="ud-who-text">` +
    `<h2 class="ud-name"><span class="ud-sn">${esc(u.username)}</span>${roleHtml(u)}${noPasswordHtml(u)}</h2>` +
    `<p class="ud-sub">${esc(`${u.displayName || '未记录姓名'} · ${u.builtin ? '内置账号' : '学校账号'} · 最后活跃 ${ago(u.lastLoginAt)}`)}</p>` +
    '</div></div><div class="ud-chips">' +
    `<span class="ud-chip">${esc(u.sessionCount ?? 0)} 活跃会话</span>` +
    `<span class="ud-chip">${esc(u.deviceCount ?? 0)} 台设备</span>` +
    `<span class="ud-chip">${esc(cardBalance(u))} 张加急卡</span>` +
    `<span class="ud-chip ud-chip--${chip.tone}">${chip.text}</span></div>` +
    '<div class="ud-foot"><button type="button" class="btn btn-sm" id="acct-open">账号数据与操作</button>' +
    `<button type="button" class="btn btn-sm btn-ghost" data-act="cards" data-id="${esc(u.id)}">调整加急卡</button>` +
    '<span class="adm-hint">含降权 / 删号等不可逆操作</span></div></section>';
  // A missing binding becomes `{}`, whose `bound` is undefined, so `bindingCard` draws the unbound
  // note and both cards are present for every account.
  const credsHtml =
    '<section class="card ud-card ud-creds"><header class="adm-card-head"><h2 class="card-title">学校账号凭据</h2>' +
    '<span class="adm-hint">密码默认脱敏，点「显示明文」会写入审计日志</span></header><div class="ud-binds">' +
    bindingCard('fee', bindingOf(u, 'fee') ?? {}) +
    bindingCard('jw', bindingOf(u, 'jw') ?? {}) +
    '</div></section>';
  // The `dev-all` button is drawn hidden and without text, so whatever shows it must also give it
  // a label.
  const devsHtml =
    '<section class="card ud-card ud-devs"><header class="adm-card-head"><h2 class="card-title">登录设备</h2>' +
    '<span class="adm-hint" id="dev-hint">移除后该设备的会话立即失效</span>' +
    '<button type="button" class="btn btn-sm btn-ghost" id="dev-all" hidden></button></header>' +
    (devices.length
      ? '<ul class="ud-devlist">' +
        devices
          .map(
            (d) =>
              `<li class="ud-dev">${svg(ICONS.dev)}<span class="ud-dev-label">${esc(d.label)}</span>` +
              `<span class="ud-facts">${deviceFacts(d)}</span>${removeHtml(d)}</li>`,
          )
          .join('') +
        '</ul>'
      : emptyLineHtml('该账号还没有绑定设备')) +
    '</section>';
  // Only the account is at hand here, so the list starts empty under a loading hint. The entries
  // are turned into markup separately by `historyHtml`.
  const histHtml =
    '<section class="card ud-card ud-hist"><header class="adm-card-head"><h2 class="card-title">最近操作</h2>' +
    '<span class="adm-hint" id="uh-hint">读取中…</span></header><div class="uh-list" id="uh-list"></div>' +
    '<button type="button" class="btn btn-sm btn-ghost" id="uh-all">在「审计日志」分区里看全部</button></section>';
  return `<div class="ud-grid"><div class="ud-col">${profileHtml}${credsHtml}</div><div class="ud-col">${devsHtml}${histHtml}</div></div>`;
}

/** The history list: the first entries as compact audit rows, or the note that there are none. */
export function historyHtml(rows: AuditEntry[]): string {
  // `map` also passes the index and the array to `auditRow`, so an optional second parameter added
  // there would receive the index. The list is not shortened here.
  return rows.length ? rows.map(auditRow).join('') : emptyLineHtml('此账号暂无相关记录');
}

/** The account modal's body: five facts, the three irreversible buttons and the note. */
export function accountModalHtml(u: AdminUser): string {
  const withAgo = (ts: number | null | undefined) => `${fmt(ts)}（${ago(ts)}）`;
  // A refresh or credential time that is null, undefined or 0 shows a single dash. The role button
  // names the opposite of the current role, but its `data-act` is the same both ways, so the
  // direction has to come from the account.
  return (
    `<dl class="um-facts">${kvGroups([
      ['首次登录', fmt(u.createdAt)],
      ['最后登录', withAgo(u.lastLoginAt)],
      ['最后刷新数据', u.lastRefreshAt ? withAgo(u.lastRefreshAt) : '—'],
      ['凭据最后变更', u.passwordChangedAt ? fmt(u.passwordChangedAt) : '—'],
      ['内部 ID', u.id, 'mono'],
    ])}</dl>` +
    '<div class="um-actions">' +
    '<button type="button" class="btn btn-sm" data-act="clearpwd">清除本地登录密码</button>' +
    `<button type="button" class="btn btn-sm" data-act="role">${isAdmin(u) ? '降为学生' : '提升为管理员'}</button>` +
    '<button type="button" class="btn btn-sm um-danger" data-act="delete">删除账号</button></div>' +
    '<p class="adm-hint um-note">「清除本地登录密码」只是删掉本机保存的快速登录哈希，学校账号绑定不受影响；' +
    '该用户下次登录会重新走「我的澜屿」统一登录验证（慢几秒）。</p>'
  );
}

/** The device modal's body: every device with its facts and, when known, its identification string. */
export function deviceModalHtml(u: AdminUser): string {
  const devices = Array.isArray(u.devices) ? u.devices : [];
  if (!devices.length) return '<p class="adm-hint">该账号尚未绑定设备。</p>';
  // The `ua` block is left out when the string is missing or empty, so no blank box appears.
  return devices
    .map(
      (d) =>
        `<div class="um-dev"><div class="um-dev-head">${svg(ICONS.dev)}<b>${esc(d.label)}</b>` +
        `<span class="ud-facts">${deviceFacts(d)}</span>${removeHtml(d)}</div>` +
        (d.ua ? `<pre class="um-ua">${esc(d.ua)}</pre>` : '') +
        '</div>',
    )
    .join('');
}
