// Small DOM steps the settings cards share: field texts, the tab's badges, a save button's busy
// state that ends disabled again when its card's load has since failed, and a card's save.
import { byId } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { actions } from '../frame';
import { api } from '../request';
import { changedNames, type Badge } from './rules';
import { settingsState } from './state';
import { session } from '../state';
import { toast } from '../toast';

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
  await actions.run(id, btn, job);
  btn.disabled = !allowed();
}

/** Enables or disables the given buttons. */
export function allow(ids: string[], on: boolean): void {
  for (const id of ids) {
    const btn = byId<HTMLButtonElement>(id);
    if (btn && !btn.classList.contains('loading')) btn.disabled = !on;
  }
}

/** One settings card's save: its button, its address and body, and what it does with the reply. */
export interface CardSave<R> {
  button: string;
  path: string;
  body: () => Record<string, string>;
  /** Fills the card from the reply. */
  refill: (reply: R) => void;
  /** Tells of the saved change; `names` are the changed fields' names, empty when none changed. */
  saved: (names: string[]) => void;
  /** The failure toast's title. */
  failTitle: string;
}

/**
 * Saves a card with PUT while its button is busy; a reply or failure that arrives after a
 * sign-out is not shown. The button stays enabled afterwards only while the tab's load stands.
 */
export function saveCard<R extends { changed?: unknown }>(card: CardSave<R>): Promise<void> {
  const epoch = session.epoch;
  return withBusy(
    card.button,
    async () => {
      try {
        const r = await api<R>(card.path, { method: 'PUT', body: card.body() });
        if (epoch !== session.epoch) return;
        card.refill(r);
        card.saved(changedNames(r.changed));
      } catch (e) {
        if (epoch === session.epoch) toast(card.failTitle, errorText(e), 'err', 8000);
      }
    },
    () => settingsState().siteLoaded,
  );
}
