// The status chrome over the panes: the user bar, the two binding pills and the credential banner,
// and the status redraw that also draws the account pane. Every drawing starts from `state`.
import type { BindKind } from '../types/records';
import { byId, setText } from '../lib/dom';
import { esc } from '../lib/esc';
import { peer } from '../lib/peer';
import { fmtTime } from '../lib/time-text';
import { renderAccountPane } from './account-pane';
import { credBannerText, KINDS, pillView, roleText, userbarHint } from './account-rules';
import { state } from './session';

const PILL_ID: Record<BindKind, string> = { fee: 'pill-login', jw: 'pill-jw' };

/** The user bar and the identity card's sub line, from the session. */
function renderUserbar(): void {
  const me = state.me;
  const u = me?.loggedIn ? me.user : undefined;
  const name = u?.username ? String(u.username) : '';
  setText('chip-username', name);
  setText('chip-avatar', (name.charAt(0) || '0').toUpperCase());
  setText('chip-sub', '已通过学校统一身份认证');
  const role = byId('chip-role');
  if (role) {
    role.textContent = roleText(u?.role);
    role.classList.add('urole');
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
  banner.hidden = !text;
}

/** The status redraw: user bar, pills, account pane and credential banner, in this order. */
export function statusRedraw(): void {
  renderUserbar();
  renderPills();
  renderAccountPane();
  renderCredBanner();
}

/** Wires the banner's button: it opens the account pane. Called once by boot. */
export function wireStatus(): void {
  byId('cred-banner-go')?.addEventListener('click', () => {
    peer('activateTab')?.('account');
  });
}
