import type { HolidayDay, HolidaySyncResult } from '../types/jw-slices';
import type { WantedMakeup, WantedOff } from '../jw-schedule/api';

/**
 * Public-holiday sync: turns `/api/holiday` replies into generated days off and make-up days of
 * the week plan (through `JwSchedule.replaceAuto`), after each full drawing of the timetable
 * (`jw:data`), and draws its section in the day adjustments dialog.
 */
export interface JwHolidayApi {
  /** Listens for `jw:data` and starts `auto` on each (called once by the module's own script). */
  init(): void;
  /** The automatic run; null at once while a run is under way. */
  auto(): Promise<HolidaySyncResult | { removed: number } | null>;
  /** One sync of this year and the next; `force` recomputes every year that has data. */
  sync(opts?: { force?: boolean }): Promise<HolidaySyncResult>;
  /** The wanted days off and make-up days of one year's days (past ones included). */
  plan(days: HolidayDay[]): { off: WantedOff[]; makeup: WantedMakeup[] };
  /** FNV-1a 32-bit signature of the days, in base 36. */
  sigOf(days: HolidayDay[]): string;
  /** This year and the next (local calendar). */
  yearsToSync(): number[];
  /** The section's status line. */
  statusText(): string;
  /** Markup of the holiday section of the day adjustments dialog. */
  section(): string;
  /** Wires the section's switches and button; calls `redraw` after each change. */
  bindSection(redraw: () => void): void;
  /** Source id → display text. */
  readonly SOURCE_CN: Readonly<Record<string, string>>;
}
