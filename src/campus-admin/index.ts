// The content tab's script, in its first form: it takes the console's services from `LYUTAdmin` and
// publishes `CampusAdmin` with the sub-tab hand-over the console calls. The lists themselves
// (activities, posts, dictionaries, organisations) are not drawn yet.

import type { CampusAdminApi } from './api';

const SUBS = ['act', 'post', 'dict', 'org'];

interface Own {
  sub: string;
}

const own: Own = { sub: 'act' };
const known = (sub?: string): string | null => (sub && SUBS.includes(sub) ? sub : null);

const ready = Boolean(window.LYUTAdmin && typeof window.LYUTAdmin.api === 'function');
if (!ready) console.error('campus-admin: LYUTAdmin is missing (the console script must load first)');

const published: CampusAdminApi = {
  enter(sub?: string): Promise<void> {
    if (!ready) return Promise.reject(new Error('campus-admin 依赖的 LYUTAdmin 没到位（脚本顺序错了）'));
    own.sub = known(sub) ?? own.sub;
    return Promise.resolve();
  },
  setSub(sub: string): void {
    own.sub = known(sub) ?? 'act';
  },
  currentSub(): string {
    return own.sub;
  },
  reset(): void {
    own.sub = 'act';
  },
};
window.CampusAdmin = published;
