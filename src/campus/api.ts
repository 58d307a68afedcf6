// The public members of `Campus`, the campus board. From outside the module only Core's lifecycle
// table and the Android shell's bridge script call in; the rest is the board's own.
import type { CampusState, LoadOptions } from './state';

export interface CampusApi {
  /** The board's one live `state` record. */
  readonly state: CampusState;
  /** Loads and draws the activity list for the current query. Never rejects. */
  loadList(opts?: LoadOptions): Promise<void>;
  /** Loads and draws the personal page. Never rejects. */
  loadMine(opts?: { silent?: boolean }): Promise<void>;
  /** Loads the dictionaries, the vocabularies, the profile and the real-name state. Never rejects. */
  loadMeta(): Promise<void>;
  /** Switches to the personal page and brings the real-name card into view. */
  goVerify(): void;
  /** Opens the detail overlay of one activity; `silent` redraws an open one in place. */
  openDetail(id: string, opts?: { silent?: boolean }): Promise<void>;
  /** Closes the detail overlay. */
  closeDetail(): void;
  /** On entering the app: what the board loaded before this login is read again on the next entry. */
  enter(): void;
  /** At sign-out: closes the overlays, stops what the board started and forgets the student. */
  reset(): void;
}
