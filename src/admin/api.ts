// `LYUTAdmin`: what the console lends the content tab's script (and what tests reach).
import type { ToastKind } from '../lib/toast';
import type { ICONS } from './icons';
import type { RequestOptions } from './request';
import type { AdminState, session } from './state';

/** An OK handler of the console modal: the first field's value and the modal's body. */
export type ModalHandler = (value: string, body: HTMLElement) => unknown;

export interface ModalOptions {
  okText?: string;
  wide?: boolean;
}

export interface AdminApi {
  /** The console's request wrapper: JSON in and out, a failure raised with the server's text. */
  api<T = Record<string, unknown>>(url: string, options?: RequestOptions): Promise<T>;
  toast(title: string, desc?: string, type?: ToastKind, ms?: number): void;
  esc(value: unknown): string;
  svg(pathHtml: string, w?: number): string;
  ICONS: typeof ICONS;
  fmt(ts: number | null | undefined): string;
  ago(ts: number | null | undefined): string;
  openModal(title: string, bodyHtml: string, onOk: ModalHandler, opts?: ModalOptions): void;
  closeModal(): void;
  show(which: string): void;
  showTab(name: string, sub?: string): Promise<void>;
  setTabCount(name: string, n: number | null | undefined): void;
  TABS: readonly string[];
  state: AdminState;
  /** Counts sign-outs: a reply to a request sent before the last one is not drawn. */
  session: Readonly<typeof session>;
}
