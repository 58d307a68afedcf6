// The account pane: the identity card, the tags and values of its rows, the account facts, the
// school cards, the devices and the local facts, and the foldable rows. Every drawing starts from
// `state`; its buttons start the account actions.
import { byId, setText, showText } from '../lib/dom';
import { guarded } from '../lib/guarded';
import { peer } from '../lib/peer';
import { fmtTime, agoText } from '../lib/time-text';
import { onPasswordSubmit, removeDevice, unbind } from './account-actions';
import { devicesHtml, kvHtml, schoolCardHtml } from './account-markup';
import {
  bindPrefillFor,
  FEATURE,
  heroView,
  isNativeShell,
  KINDS,
  meValues,
  platformText,
  roleText,
} from './account-rules';
import { openBindGate } from './bind';
import { ICONS, svg } from './icons';
import { deviceListState, loadDevices, state } from './session';

/**
 * Without a session `heroView` receives undefined, so it must supply the signed-out texts itself.
 */
function renderMeHero(): void {
  const v = heroView(state.me?.user);
  setText('me-hero-name', v.name);
  setText('me-hero-number', v.number);
}

function renderMeTags(): void {
  const box = byId('acc-tags');
  if (!box) return;
  const tags = KINDS.map((k) => {
    // A missing overview, a missing binding and an unbound one all read as false, so before the
    // overview is read the tags say 未绑定.
    const bound = Boolean(state.overview?.bindings?.[k]?.bound);
    const tag = document.createElement('span');
    tag.className = bound ? 'me-tag' : 'me-tag is-off';
    const icon = document.createElement('span');
    icon.className = 'me-tag-icon';
    // `innerHTML` is used for the built-in icon only; the wording goes through `textContent`.
    icon.innerHTML = svg(bound ? ICONS.check : ICONS.info);
    const text = document.createElement('span');
    text.textContent = bound ? FEATURE[k] : `${FEATURE[k]} 未绑定`;
    tag.append(icon, text);
    return tag;
  });
  // Replacing all children at once keeps repeated drawings from piling up tags.
  box.replaceChildren(...tags);
}

function renderMeValues(): void {
  const v = meValues(state.me, state.overview, isNativeShell(peer('LyutBridge')));
  // The keys of `meValues` are the endings of the element ids: a key "x" is written to `mev-x`.
  // Renaming a key therefore means renaming the element too.
  for (const [key, text] of Object.entries(v)) showText(`mev-${key}`, text.trim());
}

function renderAccAccount(): void {
  const box = byId('acc-account');
  if (!box) return;
  const u = state.me?.user;
  // With nobody signed in the box is emptied, so the previous account's facts do not stay on the
  // page.
  if (!u) {
    box.innerHTML = '';
    return;
  }
  // Values are passed as plain text because `kvHtml` escapes them. The third item, true, gives the
  // value the `num` class.
  box.innerHTML = kvHtml([
    ['学号', String(u.username ?? ''), true],
    ['账号类型', roleText(u.role)],
    ['首次使用', fmtTime(u.createdAt)],
    ['最近登录', fmtTime(u.lastLoginAt)],
    ['最近同步', u.lastRefreshAt ? fmtTime(u.lastRefreshAt) : '还没有同步'],
    ['登录设备', `${u.deviceCount ?? 0} 台`],
  ]);
}

function renderAccSchool(): void {
  const box = byId('acc-school');
  if (!box) return;
  // Assigning `innerHTML` discards the old buttons together with their listeners, so the wiring
  // below has to follow each drawing and cannot double up.
  box.innerHTML = KINDS.map((k) => schoolCardHtml(k, state.overview?.bindings?.[k])).join('');
  const cards = box.querySelectorAll<HTMLElement>('.acc-sys');
  // Cards are matched to kinds by position. This holds because `schoolCardHtml` returns exactly
  // one `.acc-sys` element per kind, in the order of `KINDS`; a second element with that class
  // would shift the pairs.
  KINDS.forEach((kind, i) => {
    const card = cards[i];
    if (!card) return;
    card.querySelector<HTMLButtonElement>('[data-acc="bind"]')?.addEventListener('click', () => {
      // The prefill is worked out at the click, so it uses the state of that moment and not that
      // of the drawing.
      openBindGate(kind, { username: bindPrefillFor(kind, state.overview, state.me) });
    });
    // An unbound card has no such button, hence the optional call. The button is handed on so that
    // `unbind` can disable it.
    const unbindBtn = card.querySelector<HTMLButtonElement>('[data-acc="unbind"]');
    unbindBtn?.addEventListener('click', () => void unbind(kind, unbindBtn));
  });
}

function renderAccDevices(): void {
  const box = byId('acc-devices');
  if (!box) return;
  // The reading state goes along with the list, so an empty list can be told apart as still
  // waiting, failed or truly empty.
  box.innerHTML = devicesHtml(state.overview?.devices ?? [], deviceListState());
  // The current device's row carries no remove button, so it gets no listener here.
  for (const btn of Array.from(box.querySelectorAll<HTMLButtonElement>('[data-acc="remove"]'))) {
    const id = btn.dataset.id ?? '';
    btn.addEventListener('click', () => void removeDevice(id, btn));
  }
  // The retry button exists only after a failed reading.
  box.querySelector('[data-acc="devices-retry"]')?.addEventListener('click', () => void loadDevices());
}

function renderAccLocal(): void {
  const box = byId('acc-local');
  if (!box) return;
  const me = state.me;
  // This tests the user and not just the session record, and clears the box for the same reason as
  // the account facts.
  if (!me?.user) {
    box.innerHTML = '';
    return;
  }
  const b = state.overview?.bindings;
  const last = me.user.lastRefreshAt;
  box.innerHTML = kvHtml([
    ['运行平台', platformText(peer('LyutBridge'))],
    ['当前设备', me.device?.label ? String(me.device.label) : '未识别'],
    ['水电服务', b?.fee?.bound ? '已连接' : '未连接'],
    ['教务服务', b?.jw?.bound ? '已连接' : '未连接'],
    ['数据同步', last ? agoText(last) : '还没有同步'],
  ]);
}

/** The whole account pane, from the session and the overview. */
export function renderAccountPane(): void {
  // Each part is handed to `guarded` separately and finds its own elements, sharing only `state`
  // with the others, so a part can be added or moved without regard to the order.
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

/** Wires the foldable rows and the password form. Called once by boot. */
export function wireAccount(): void {
  // Listeners are added directly to the rows, so a second call would toggle each panel twice per
  // click and it would seem not to open.
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#pane-account [data-me]'))) {
    row.addEventListener('click', () => {
      const panel = byId(`me-panel-${row.dataset.me ?? ''}`);
      if (!panel) return;
      panel.hidden = !panel.hidden;
      // Read after the flip: a panel just shown has `hidden` false, which gives "true".
      row.setAttribute('aria-expanded', String(!panel.hidden));
    });
  }
  // The pane's drawings never rebuild this form, so one listener lasts for the life of the page.
  byId('acc-pwd-form')?.addEventListener('submit', (e) => void onPasswordSubmit(e));
}
