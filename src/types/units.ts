// The page globals that the self-contained units publish.
import type { CampusAlarmItem, CourseAlarmItem, ReleaseManifest, SiteSettings } from './records';

export interface DialogOptions {
  title?: string;
  sub?: string;
  body?: string;
  value?: string;
  placeholder?: string;
  maxLength?: number;
  okText?: string;
  cancelText?: string;
  danger?: boolean;
  /** A ready-built element placed at the end of the body (markup text is ignored). */
  extra?: Element | null;
  full?: boolean;
  /** Full-page variant only: an illustration above the title, such as an inline SVG icon. */
  art?: Element | null;
}

export interface DialogApi {
  confirm(opts?: DialogOptions): Promise<boolean>;
  prompt(opts?: DialogOptions): Promise<string | null>;
  alert(opts?: DialogOptions): Promise<boolean>;
  /** True while a dialog is on the page. */
  readonly open: boolean;
}

export type ThemeMode = 'system' | 'light' | 'dark' | 'auto';

/** `LYUTTheme`: the page's light or dark look and the account's accent theming. */
export interface ThemeApi {
  /** The mode in force: the address parameter while it holds, else `lyut.theme`, else `system`. */
  readonly mode: ThemeMode;
  /** Stores and applies a mode (ends the address parameter's hold); any other value re-applies. */
  set(mode: unknown): 'light' | 'dark';
  /** Applies an appearance slice value (given, else the stored one, else none); returns it. */
  applyAppearance(value?: unknown): Record<string, unknown>;
  /** A fresh copy of the accent preset table (name to "#rrggbb"). */
  readonly presets: Record<string, string>;
}

/** The filing numbers in force, each '' when not set. */
export interface LegalNumbers {
  icp: string;
  ga: string;
}

/** `LYUTCredit`: the legal footer of every page. */
export interface CreditApi {
  /** Takes new filing numbers (each through the character rule); redraws when they changed. */
  setLegal(icp: unknown, ga: unknown): void;
  /** Redraws the legal line of every mount point. */
  renderAll(): void;
  /** A copy of the filing numbers in force. */
  current(): LegalNumbers;
}

/** `LYUTSite`: the operators' platform settings on the main page. */
export interface SiteApi {
  readonly DEFAULT_NAME: string;
  /** Writes the settings into the page; false when the value is ignored. */
  apply(settings: unknown): boolean;
  /** Asks `/api/site` again; the settings received, or null. Never rejects. */
  refresh(): Promise<SiteSettings | null>;
  /** The settings in force: from the request at load, else the stored copy, else null. */
  data(): SiteSettings | null;
  /** Settles once the first request at load has ended, with the settings in force then. */
  ready(): Promise<SiteSettings | null>;
  /** Registers a one-shot listener for the next application that is not ignored. */
  onChange(listener: unknown): void;
}

export interface MarkdownApi {
  render(text: string): string;
  editHtml(text: string): string;
  toMarkdown(root: Element | string, memo?: WeakMap<Node, string>): string;
}

export interface QrApi {
  /** The agreement box changed by the user's hand (ticked or unticked). */
  onAgreementChange(ticked: boolean): void;
  /** Drops the held ticket, stops the poll and removes the code: entering the app, sign-out. */
  reset?: () => void;
  [member: string]: unknown;
}

/** The in-app scanner's hook for the lifecycle table of `Core`. */
export interface ScanApi {
  /** Ends a scan that is being waited for, without a word: sign-out. */
  reset(): void;
}

export interface BridgeDevice {
  versionName?: string;
  sdkInt?: number;
  isTablet?: boolean;
  notificationsAllowed?: boolean;
}

/** The Android shell's bridge object; in a browser it exists with `isNative` false. */
export interface BridgeApi {
  isNative: boolean;
  device?: () => BridgeDevice | null;
  paint?: () => void;
  pushTheme?: () => void;
  send?: (title: string, body: string, channel: string, key?: string) => boolean;
  sendAt?: (title: string, body: string, channel: string, key: string, path: string) => boolean;
  permission?: () => string;
  requestPermission?: () => void;
  syncFeeIslands?: (items: { key: string; title: string; body: string }[]) => void;
  /**
   * Hands the shell the alarms to plan, replacing every alarm it planned before: the alert
   * centre's list and the campus board's, merged into one list by time. Empty lists leave
   * nothing to ring.
   */
  scheduleAlarms?: (alarms: CourseAlarmItem[], campus: CampusAlarmItem[]) => void;
  alertCard?: (kind: string) => string;
  webOnlyNote?: (kind: string) => string;
  canScan?: () => boolean;
  scan?: () => boolean;
  [member: string]: unknown;
}

export type { ReleaseManifest };
