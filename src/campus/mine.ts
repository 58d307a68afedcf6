// The personal page ("我的机会"): favourites, sign-ups, own posts and the real-name card. Only its
// entry points stand here so far; the page itself draws a placeholder until it is built.
import { state } from './state';

/** Options of a personal-page load: `silent` keeps what is shown while it loads. */
export interface MineLoadOptions {
  silent?: boolean;
}

/**
 * Loads and draws the personal page. Until the page is built it loads nothing and leaves `mine`
 * as it is; callers already treat a missing `mine` as "not loaded". Never rejects.
 */
export async function loadMine(_opts: MineLoadOptions = {}): Promise<void> {
  void state.mine;
}
