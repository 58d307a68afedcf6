// The modules the panel calls. `JW` loads after this script, and the partners before it may still
// be placeholders, so every call goes through one of these and skips a member that is missing.
import type { JwApi } from '../app-jw/api';
import type { ToastType } from '../app-core/toast';
import { byId } from '../lib/dom';

type Some<T> = Partial<T>;

export function jw(): Some<JwApi> {
  return typeof JW === 'undefined' ? {} : JW;
}

export function toast(title: string, desc = '', type: ToastType = 'info', ms = 5200): void {
  if (typeof Core !== 'undefined') Core.toast?.(title, desc, type, ms);
}

export function hasData(): boolean {
  return Boolean(jw().hasData?.());
}

export function reRender(): void {
  jw().reRender?.();
}

export function openModal(html: string): void {
  jw().openModal?.(html);
}

/** The element of that id; the sheets give their parts page-unique ids. */
export const inSheet = byId;
