import type { PngResult } from './png';
import type { Verdict } from './backup-rules';

/**
 * `JwIo`: the timetable taken out of the page, computed from what the timetable shows and never
 * sent anywhere: the share image and text, the calendar file, and the backup file.
 */
export interface JwIoApi {
  /** Opens the share sheet: the picture of the selected week and its text. */
  openShare(): void;
  /** Opens the calendar sheet (the whole term as an .ics file). */
  openCalendar(): void;
  /** Opens the backup sheet: the backup file, the restore, the wipe and the cloud sync section. */
  openBackup(): void;
  /** The backup text of the eight settings slices (format `lyut-jw-backup`, version 1); a new `exportedAt` each call. */
  buildBackup(): string;
  /** The four summary lines of a backup record's `data`. */
  describe(backup: unknown): string[];
  /** The verdict on a parsed backup file: `ok`, else `msg` says why it is refused. */
  validate(value: unknown): Verdict;
  /** The share image of the selected week as SVG text; '' without a timetable. */
  buildShareSvg(): string;
  /** The share text of the selected week. */
  buildShareText(): string;
  /** Saves the share image as PNG, or as SVG where the browser cannot make one. */
  saveShareImage(): Promise<void>;
  /** The share image as PNG bytes, or the step that failed; what the save runs. */
  sharePng(): Promise<PngResult | null>;
  /** The whole term as iCalendar text; '' without a timetable. */
  buildIcs(): string;
  /** Saves text as a UTF-8 file (type "application/json" by default); false when the save could not start. */
  download(name: string, text: string, type?: string): boolean;
  /** Puts text on the clipboard and toasts the title ("已复制" by default), or the failure. */
  copyText(text: string, title?: string): Promise<void>;
  /** The file-name stamp `YYYYMMDD-HHMM` of a moment, now by default. */
  stamp(moment?: Date): string;
  /** The term and week line that heads every export. */
  headText(): string;
  /** Width in px of a text at a size and weight, in the share image's fonts. */
  textW(text: string, size: number, weight?: number): number;
  /** The text shortened with "…" to a width in px. */
  fit(text: unknown, width: number, size: number, weight?: number): string;
  /** Markup escaping of any value. */
  esc(value: unknown): string;
  /** Entering the app: the sync banner follows the sync's status (again after a sign-out). */
  enter(): void;
  /** Sign-out: closes a sheet of this module that is still open, and hides and stops the sync banner. */
  reset(): void;
}
