// `CampusAdmin`: the content tab's script as the console reaches it.
export interface CampusAdminApi {
  /** Prepares the content tab and shows the sub-tab (its last one, `act` at first, for none). */
  enter(sub?: string): Promise<void>;
  /** Switches the sub-tab without writing the address. */
  setSub(sub: string): void;
  /** The sub-tab shown. */
  currentSub(): string;
  /** Forgets what it drew for the administrator who signed out. */
  reset(): void;
}
