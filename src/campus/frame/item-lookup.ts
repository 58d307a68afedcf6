// The record known under an activity id, wherever the board holds one.
import type { ActivityItem } from '../../types/campus';
import { listOf } from './rules';
import { state } from './state';

/**
 * The record known under an id, for display only: the list, then the open detail, then the
 * student's sign-ups, then favourites. What a button does never comes from here.
 */
export function itemOf(id: string): ActivityItem | null {
  if (!id) return null;
  const hit =
    state.items.find((x) => x?.id === id) ??
    (state.detail?.id === id ? state.detail : undefined) ??
    listOf(state.mine?.signups).find((x) => x?.id === id) ??
    listOf(state.mine?.favorites).find((x) => x?.id === id);
  return hit ?? null;
}
