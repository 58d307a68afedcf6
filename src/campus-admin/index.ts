// The content tab's script: takes the console's services from `LYUTAdmin` at load and publishes
// `CampusAdmin`, which the console's tab frame calls. Nothing is requested at load.
import { byId } from '../lib/dom';
import type { CampusAdminApi } from './api';
import { svc } from './helpers';
import { isSub, resetState, state } from './state';
import { enter, switchSub, wipeDrawn } from './wire';

/** The lists and fields the tab draws into, with their first markup, given back at sign-out. */
const DRAWN = [
  'cact-list',
  'cact-count',
  'cact-cat',
  'cact-src-sel',
  'cpost-list',
  'cpost-count',
  'cpost-hint',
  'corg-list',
  'corg-count',
  'corg-hint',
  'cdict-cats',
  'cdict-srcs',
  'cdict-risks',
  'cdict-risk-hint',
];
const first = new Map<string, string>();
for (const id of DRAWN) {
  const el = byId(id);
  if (el) first.set(id, el.innerHTML);
}

const MISSING = 'campus-admin 依赖的 LYUTAdmin 没到位（脚本顺序错了）';
if (!svc) console.error('campus-admin: LYUTAdmin is missing (the console script must load first)');

const published: CampusAdminApi = {
  enter(sub?: string): Promise<void> {
    if (!svc) return Promise.reject(new Error(MISSING));
    return enter(sub);
  },
  setSub(sub: string): void {
    if (svc) switchSub(isSub(sub) ? sub : 'act', true);
  },
  currentSub(): string {
    return state.sub;
  },
  reset(): void {
    resetState();
    wipeDrawn(first);
  },
};
window.CampusAdmin = published;
