// Small DOM steps the settings cards share: field texts, the tab's badges, and a save button's
// busy state that ends disabled again when its card's load has since failed.
import { byId } from '../lib/dom';
import { busy } from './frame';
import type { Badge } from './settings-rules';

export function fieldText(id: string): string {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  return el ? el.value : '';
}

export function setFields(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) {
    const el = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (el) el.value = v;
  }
}

export function setPlaceholder(id: string, text: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.placeholder = text;
}

export function paintBadge(id: string, badge: Badge | null): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = badge?.text ?? '';
  if (badge) el.dataset.tone = badge.tone;
  else delete el.dataset.tone;
}

/** Runs a button's request with the button busy; afterwards it is enabled only when `allowed()`. */
export async function withBusy(
  id: string,
  job: () => Promise<void>,
  allowed: () => boolean = () => true,
): Promise<void> {
  const btn = byId<HTMLButtonElement>(id);
  if (!btn || btn.disabled) return;
  busy(btn, true);
  try {
    await job();
  } finally {
    busy(btn, false);
    btn.disabled = !allowed();
  }
}

/** Enables or disables the given buttons. */
export function allow(ids: string[], on: boolean): void {
  for (const id of ids) {
    const btn = byId<HTMLButtonElement>(id);
    if (btn && !btn.classList.contains('loading')) btn.disabled = !on;
  }
}
