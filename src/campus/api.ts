// The public members of `Campus`, the campus board. From outside the module only Core's lifecycle
// table and the Android shell's bridge script call in; the rest is the board's own.
import type { CampusAlarmItem } from '../types/records';
import type { CampusState, LoadOptions } from './frame/state';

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
  /**
   * For the Android shell: the campus alarms of the student's approved sign-ups, or null when the
   * personal data is not current (the shell keeps what it planned before).
   */
  alertEvents(now?: number): CampusAlarmItem[] | null;
  /** For the Android shell: starts the notification poll; false when it runs already. */
  startNativeAlerts(): boolean;
  /** For the Android shell: follows a tapped notice path; false when the path is refused. */
  openPath(path: unknown): Promise<boolean>;
}
