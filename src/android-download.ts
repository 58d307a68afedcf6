// The Android download recommendation. Keeps every download link of the page on the package that
// the release manifest names, and in an Android phone browser (nowhere else) offers the app once
// in a dialog, remembering the answer per build. Publishes nothing.
import { peer } from './lib/peer';
import { fetchRelease, megabytes, versionName, type CheckedRelease } from './lib/release';
import type { ReleaseManifest } from './types/records';
import { readRecord, writeJson } from './lib/storage';

export const STORAGE_KEY = 'lyut.android-app-recommend';
const SESSION_KEY = `${STORAGE_KEY}.shown`;
export const DISMISS_FOR_MS = 7 * 24 * 3600 * 1000;
const RECOMMEND_AFTER_MS = 700;
const LINK_TITLE = '下载随行澜屿安卓版';

export interface RecommendState {
  versionCode?: number;
  accepted?: boolean;
  acceptedAt?: number;
  dismissedAt?: number;
}

/** The manifest's build number; 0 when missing or not a number. */
function buildNumber(m: ReleaseManifest): number {
  const n = Number((m as { versionCode?: unknown }).versionCode);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether the stored answer allows the dialog for this manifest: always for build 0 or a build
 * other than the stored one; never again for an accepted build; else when no dismissal is stored
 * or at least 7 days have passed since it.
 */
export function shouldRecommend(state: RecommendState, manifest: ReleaseManifest, now: number): boolean {
  const code = buildNumber(manifest);
  if (code === 0 || code !== Number(state.versionCode)) return true;
  if (state.accepted === true) return false;
  const at = Number(state.dismissedAt);
  if (!state.dismissedAt || !Number.isFinite(at)) return true;
  return now - at >= DISMISS_FOR_MS;
}

/** Bytes as "12.3 MB", or '' when the size is not above 0. */
export function readableSize(size: unknown): string {
  const mb = megabytes(size);
  return mb ? `${mb} MB` : '';
}

interface BrowserFacts {
  userAgent: string;
  hintsPlatform?: string;
  hintsMobile?: boolean;
  standalone: boolean;
  inApp: boolean;
}

/** All five must hold: Android, a phone, no robot, not installed, not inside the app. */
export function isAndroidPhone(f: BrowserFacts): boolean {
  const ua = f.userAgent;
  const android = /android/i.test(ua) || f.hintsPlatform === 'Android';
  const phone = /mobile/i.test(ua) || f.hintsMobile === true;
  const robot = /bot|crawler|spider|headless/i.test(ua);
  return android && phone && !robot && !f.standalone && !f.inApp;
}

function isAndroidPhoneBrowser(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } };
  let standalone = false;
  try {
    standalone = Boolean(window.matchMedia?.('(display-mode: standalone)').matches);
  } catch {
    standalone = false;
  }
  return isAndroidPhone({
    userAgent: nav.userAgent || '',
    hintsPlatform: nav.userAgentData?.platform,
    hintsMobile: nav.userAgentData?.mobile,
    standalone,
    inApp:
      Boolean(window.LyutNative) ||
      peer('LyutBridge')?.isNative === true ||
      document.documentElement.classList.contains('in-app'),
  });
}

/** The stored answer; an unreadable one counts as an empty record. */
function readState(): RecommendState {
  return (readRecord(STORAGE_KEY) ?? {}) as RecommendState;
}

function writeState(state: RecommendState): void {
  // Refused by storage: the dialog may then return in a later tab session.
  writeJson(STORAGE_KEY, state);
}

function shownInThisTab(): boolean {
  try {
    return sessionStorage.getItem(SESSION_KEY) === '1';
  } catch {
    return false;
  }
}

function markShown(): void {
  try {
    sessionStorage.setItem(SESSION_KEY, '1');
  } catch {
    // the dialog may then return on the next load
  }
}

/** Reads the manifest and points every download link of the page at its checked package. */
async function loadManifest(): Promise<CheckedRelease> {
  const release = await fetchRelease();
  const name = versionName(release.manifest);
  document.querySelectorAll<HTMLElement>('[data-android-download]').forEach((el) => {
    el.setAttribute('href', release.url);
    el.title = name ? `${LINK_TITLE} v${name}` : LINK_TITLE;
  });
  document.querySelectorAll('[data-android-version]').forEach((el) => {
    el.textContent = name ? `v${name}` : '';
  });
  return release;
}

async function recommend(): Promise<void> {
  if (!isAndroidPhoneBrowser() || shownInThisTab()) return;
  const dialog = peer('LYUTDialog');
  if (!dialog || typeof dialog.confirm !== 'function') return;
  let release: CheckedRelease;
  try {
    release = await loadManifest();
  } catch {
    return;
  }
  const { manifest, url } = release;
  if (!shouldRecommend(readState(), manifest, Date.now())) return;
  markShown();
  const name = versionName(manifest);
  const details = [name ? `v${name}` : '', readableSize(manifest.size)].filter(Boolean).join(' · ');
  const versionCode = buildNumber(manifest);
  let accepted = false;
  try {
    accepted = await dialog.confirm({
      title: '使用软件版，体验更完整',
      sub: `检测到你正在使用 Android 手机浏览器${details ? ` · ${details}` : ''}`,
      body: '软件版支持桌面小组件、系统通知、课程提醒与更顺畅的文件操作。\n\n网页版仍可继续正常使用。',
      okText: '下载安卓版',
      cancelText: '继续使用网页版',
    });
  } catch {
    accepted = false;
  }
  if (accepted) {
    writeState({ versionCode, accepted: true, acceptedAt: Date.now() });
    location.assign(url);
  } else {
    writeState({ versionCode, dismissedAt: Date.now() });
  }
}

function start(): void {
  loadManifest().catch(() => {
    // the links keep the package shipped with the page
  });
  // Lives for the page: the offer belongs to the browser, not to whoever is signed in.
  if (isAndroidPhoneBrowser()) setTimeout(() => void recommend(), RECOMMEND_AFTER_MS);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
