// The page globals that the self-contained units publish.
import type { ReleaseManifest, SiteSettings } from './records';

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
  extra?: HTMLElement | null;
  full?: boolean;
  art?: HTMLElement | null;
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

export interface CreditApi {
  [member: string]: unknown;
}

export interface SiteApi {
  [member: string]: unknown;
  current?: () => SiteSettings | null;
}

export interface MarkdownApi {
  render(text: string): string;
  editHtml(text: string): string;
  toMarkdown(root: Element | string): string;
}

export interface QrApi {
  onAgreementChange(ticked: boolean): void;
  [member: string]: unknown;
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
  alertCard?: (kind: string) => string;
  webOnlyNote?: (kind: string) => string;
  canScan?: () => boolean;
  scan?: () => boolean;
  [member: string]: unknown;
}

export type { ReleaseManifest };
