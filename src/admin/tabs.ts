// The five tabs: switching, the address hash, the first loads of each tab, the reload of the
// shared data, and the hand-over of the content tab to its own script.
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { peer } from '../lib/peer';
import type { CampusAdminApi } from '../campus-admin/api';
import type { UserRecord } from '../types/records';
import { loadAudit } from './audit/audit';
import { loadOverview } from './overview';
import { loaded, session, state } from './state';
import { toast } from './toast';
import { loadTrend } from './trend/trend';

export const TABS = ['overview', 'users', 'content', 'audit', 'site'] as const;
export type TabName = (typeof TABS)[number];

/** The loaders of the tabs that other parts of the console draw (the users tab, the settings). */
export interface TabLoaders {
  loadUsers?: () => Promise<unknown>;
  selectUser?: (id: string) => unknown;
  renderDetail?: (user: UserRecord) => unknown;
  loadSite?: () => Promise<unknown>;
}

const loaders: TabLoaders = {};

/** Plugs in the loaders of the users tab and the platform settings as they are built. */
export function useLoaders(more: TabLoaders): void {
  Object.assign(loaders, more);
}

function campusAdmin(): Partial<CampusAdminApi> | null {
  const c = peer('CampusAdmin');
  return c && typeof c === 'object' ? c : null;
}

const isTab = (name: string): name is TabName => (TABS as readonly string[]).includes(name);

/** The address hash as a tab (overview for an unknown one) and the text after the first slash. */
export function hashParts(hash = location.hash): { tab: TabName; sub: string } {
  const raw = hash.replace(/^#/, '');
  const i = raw.indexOf('/');
  const name = i < 0 ? raw : raw.slice(0, i);
  return { tab: isTab(name) ? name : 'overview', sub: i < 0 ? '' : raw.slice(i + 1) };
}

async function enterContent(sub: string): Promise<void> {
  const c = campusAdmin();
  if (!c || typeof c.enter !== 'function') {
    if (!loaded.content) {
      loaded.content = true;
      toast('内容管理没加载起来', 'campus-admin 没到位（检查 admin 里的脚本顺序）', 'err', 9000);
    }
    return;
  }
  if (!loaded.content) {
    loaded.content = true;
    await c.enter(sub);
  } else if (sub && typeof c.setSub === 'function') c.setSub(sub);
}

async function loadTab(name: TabName, sub: string): Promise<void> {
  switch (name) {
    case 'overview':
      if (!loaded.overview) {
        loaded.overview = true;
        await loadOverview();
      }
      if (!loaded.trend) {
        loaded.trend = true;
        await loadTrend();
      }
      break;
    case 'users':
      if (!loaded.overview) {
        loaded.overview = true;
        await loadOverview();
      }
      if (!loaded.users && loaders.loadUsers) {
        loaded.users = true;
        await loaders.loadUsers();
        if (!state.sel && state.me && loaders.selectUser) await loaders.selectUser(state.me.id);
      }
      break;
    case 'content':
      await enterContent(sub);
      break;
    case 'audit':
      if (!loaded.audit) {
        loaded.audit = true;
        await loadAudit();
      }
      break;
    case 'site':
      if (!loaded.site && loaders.loadSite) {
        loaded.site = true;
        await loaders.loadSite();
      }
      break;
  }
}

/** Switches to a tab and runs its first loads; resolves when they have ended, never rejects. */
export async function showTab(name: string, sub?: string): Promise<void> {
  const tab: TabName = isTab(name) ? name : 'overview';
  const subText = sub === undefined || sub === null ? '' : String(sub);
  if (state.tab === tab) return;
  state.tab = tab;
  for (const t of TABS) {
    const btn = byId(`tab-${t}`);
    if (btn) {
      btn.classList.toggle('is-on', t === tab);
      btn.setAttribute('aria-selected', String(t === tab));
      btn.tabIndex = t === tab ? 0 : -1;
    }
    const pane = byId(`pane-${t}`);
    if (pane) pane.hidden = t !== tab;
  }
  const want = `#${tab}${subText ? `/${subText}` : ''}`;
  if (location.hash !== want) location.hash = want;
  try {
    await loadTab(tab, subText);
  } catch (e) {
    toast('加载失败', errorText(e), 'err', 9000);
  }
}

/**
 * Fetches the overview, the trend, the user list and the audit page again, each drawn as it
 * arrives; never rejects. Resolves true when all of them succeeded (a failure shows its toast).
 */
export async function refresh(): Promise<boolean> {
  const epoch = session.epoch;
  const jobs: Promise<unknown>[] = [loadOverview(), loadTrend(), loadAudit()];
  if (loaders.loadUsers) jobs.push(loaders.loadUsers());
  const results = await Promise.allSettled(jobs);
  // Signed out meanwhile: nothing of it counts for the next administrator.
  if (epoch !== session.epoch) return false;
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    toast('刷新失败', errorText(failed.reason), 'err');
    return false;
  }
  loaded.overview = true;
  loaded.trend = true;
  loaded.audit = true;
  if (loaders.loadUsers) loaded.users = true;
  const user = state.sel ? state.users.find((u) => u.id === state.sel) : undefined;
  if (user && loaders.renderDetail) loaders.renderDetail(user);
  return true;
}

const toTop = () => window.scrollTo({ top: 0 });

/** Binds the tab bar (and its arrow keys) and the address's hash changes. */
export function wireTabs(): void {
  const bar = byId('tabs');
  bar?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-tab]');
    if (!btn || !bar.contains(btn)) return;
    const name = btn.getAttribute('data-tab') ?? '';
    if (name === state.tab) toTop();
    else void showTab(name).then(toTop);
  });
  bar?.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const i = TABS.indexOf(state.tab as TabName);
    const next = TABS[(i + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length] ?? 'overview';
    e.preventDefault();
    void showTab(next).then(() => byId(`tab-${next}`)?.focus());
  });
  window.addEventListener('hashchange', () => {
    // Only while the console is shown: behind the gate the address waits for the next sign-in.
    if (byId('app')?.hidden !== false) return;
    const { tab, sub } = hashParts();
    if (tab !== state.tab) {
      void showTab(tab, sub).then(toTop);
      return;
    }
    const c = campusAdmin();
    if (tab === 'content' && c && typeof c.setSub === 'function') {
      const want = sub || 'act';
      const now = typeof c.currentSub === 'function' ? c.currentSub() : '';
      if (want !== now) c.setSub(want);
    }
  });
}
