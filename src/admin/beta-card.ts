// The Android beta channel card: the two channels' builds, the searchable account list with its
// ticks (kept across searches), and the save of the list.
import { byId, setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { esc } from './format';
import { api } from './request';
import { allow, fieldText, paintBadge, withBusy } from './settings-dom';
import {
  betaBadge,
  betaMatches,
  channelBuilt,
  channelVersion,
  type BetaUser,
  type ReleaseManifest,
} from './settings-rules';
import { settingsState } from './settings-state';
import { session } from './state';
import { toast } from './toast';

interface BetaReply {
  users?: unknown;
  selected?: unknown;
  stable?: ReleaseManifest;
  beta?: ReleaseManifest;
}

/**
 * Turns every id into text, so numeric ids from the backend match the string ids of the accounts
 * and of the row attribute. [7, "7", 8] gives a set of two, and anything but an array gives an
 * empty set.
 */
const ids = (v: unknown): Set<string> => new Set(Array.isArray(v) ? v.map((x) => String(x)) : []);

function paintCount(): void {
  setText('beta-users-count', `已选择 ${settingsState().betaSelected.size} 人`);
}

/** Loads the channels and the accounts; a failure ends in the badge and a toast, never raises. */
export async function loadBetaUpdate(): Promise<void> {
  // The epoch is taken before the request and compared after it, so a reply or a failure that
  // comes back after the session has moved on changes neither the state nor the page.
  const epoch = session.epoch;
  const st = settingsState();
  try {
    const r = await api<BetaReply>('/api/admin/update/beta');
    if (epoch !== session.epoch) return;
    // Entries that are null or not objects are dropped. Each id becomes text here, because the
    // lookup in the selected set is by string.
    st.betaUsers = Array.isArray(r.users)
      ? (r.users as BetaUser[])
          .filter((u) => u && typeof u === 'object')
          .map((u) => ({ ...u, id: String(u.id) }))
      : [];
    // The backend's list replaces the selection, so ticks not saved before a reload of the card
    // are gone.
    st.betaSelected = ids(r.selected);
    st.betaLoaded = true;
    setText('stable-version', channelVersion(r.stable));
    setText('stable-built', channelBuilt(r.stable));
    setText('beta-version', channelVersion(r.beta));
    setText('beta-built', channelBuilt(r.beta));
    paintBadge('beta-update-state', betaBadge(Boolean(r.beta), st.betaSelected.size));
    renderBetaUsers();
    allow(['beta-users-save'], true);
  } catch (e) {
    if (epoch !== session.epoch) return;
    // saveBetaUsers reads this flag when it ends, so a load that fails during a save leaves the
    // button disabled.
    st.betaLoaded = false;
    allow(['beta-users-save'], false);
    paintBadge('beta-update-state', { text: '读取失败', tone: 'err' });
    toast('内测更新通道读取失败', errorText(e), 'err', 8000);
  }
}

/** Draws the accounts that match the search, each ticked when selected, and the count of all selected. */
export function renderBetaUsers(): void {
  const st = settingsState();
  const list = byId('beta-user-list');
  if (list) {
    // The search only narrows what is drawn. Ticks are painted from the selected set, so an
    // account hidden by one search comes back ticked in the next.
    const shown = betaMatches(st.betaUsers, fieldText('beta-user-search'));
    list.innerHTML = shown.length
      ? shown
          .map(
            (u) =>
              `<label class="set-user"><input type="checkbox" data-beta-user="${esc(u.id)}"${st.betaSelected.has(u.id) ? ' checked' : ''} />` +
              `<span><b>${esc(u.username)}</b><small>${esc(u.displayName || '未填写姓名')}</small></span></label>`,
          )
          .join('')
      : '<p class="adm-muted">没有匹配的账号</p>';
  }
  paintCount();
}

/** A tick or an untick of one account's box. */
export function onBetaTick(box: HTMLInputElement): void {
  const id = box.getAttribute('data-beta-user');
  if (id === null) return;
  // The set is looked up on each tick, since a load or a save puts a new one in its place.
  const sel = settingsState().betaSelected;
  if (box.checked) sel.add(id);
  else sel.delete(id);
  paintCount();
}

/**
 * Sends the whole selection, accounts hidden by the search included, then takes over the list the
 * backend answers with.
 */
export function saveBetaUsers(): Promise<void> {
  const epoch = session.epoch;
  const st = settingsState();
  return withBusy(
    'beta-users-save',
    async () => {
      try {
        const r = await api<{ selected?: unknown; changed?: unknown }>('/api/admin/update/beta/users', {
          method: 'PUT',
          body: { userIds: [...st.betaSelected] },
        });
        if (epoch !== session.epoch) return;
        st.betaSelected = ids(r.selected);
        renderBetaUsers();
        // A missing count becomes NaN, which is not above 0, so the toast then says that nothing
        // changed.
        const n = Number(r.changed);
        toast('内测名单已保存', n > 0 ? `本次调整 ${n} 人` : '名单没有变化', 'ok');
        // Not awaited: the save ends without waiting for the reload, which handles its own
        // failures.
        void loadBetaUpdate();
      } catch (e) {
        if (epoch === session.epoch) toast('内测名单保存失败', errorText(e), 'err', 8000);
      }
    },
    () => settingsState().betaLoaded,
  );
}
