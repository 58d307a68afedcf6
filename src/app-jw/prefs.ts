// The display settings (`prefs` slice), read afresh on every call and checked field by field:
// the slice can come from a backup file or another device, so a value that is not one of the
// known ones never reaches a class name, a style or a number in markup.
import { memo } from './memo';
import { prefsStore } from './partners';

export type GridStyle = 'standard' | 'compact' | 'cozy';
export type Palette = 'auto' | 'vivid' | 'soft' | 'mono';

export interface DisplayPrefs {
  showWeekend: boolean;
  showTeacher: boolean;
  showRoom: boolean;
  /** Only an explicit false switches short room names off. */
  shortRoom: boolean;
  showTimeAxis: boolean;
  dimOff: boolean;
  termStart: string;
  gridStyle: GridStyle;
  corner: 'round' | 'square';
  showPeriodNo: boolean;
  showWeekNo: boolean;
  wide: boolean;
  palette: Palette;
  /** Raw stored accent; `accentHue` turns it into a hue. */
  accent: unknown;
}

const GRID_STYLES: readonly string[] = ['standard', 'compact', 'cozy'];
const PALETTES: readonly string[] = ['auto', 'vivid', 'soft', 'mono'];

function flag(v: unknown, dflt: boolean): boolean {
  return typeof v === 'boolean' ? v : dflt;
}

/** Turns a stored slice value into checked display settings. */
export function sanePrefs(raw: Record<string, unknown> | null | undefined): DisplayPrefs {
  const p = raw && typeof raw === 'object' ? raw : {};
  return {
    showWeekend: flag(p.showWeekend, true),
    showTeacher: flag(p.showTeacher, true),
    showRoom: flag(p.showRoom, true),
    shortRoom: p.shortRoom !== false,
    showTimeAxis: flag(p.showTimeAxis, true),
    dimOff: flag(p.dimOff, true),
    termStart: typeof p.termStart === 'string' ? p.termStart.trim() : '',
    gridStyle: GRID_STYLES.includes(p.gridStyle as string) ? (p.gridStyle as GridStyle) : 'standard',
    corner: p.corner === 'square' ? 'square' : 'round',
    showPeriodNo: flag(p.showPeriodNo, false),
    showWeekNo: flag(p.showWeekNo, true),
    wide: p.wide === true,
    palette: PALETTES.includes(p.palette as string) ? (p.palette as Palette) : 'auto',
    accent: 'accent' in p ? p.accent : 212,
  };
}

/** The display settings as stored right now. */
export function prefs(): DisplayPrefs {
  return memo('prefs', () => {
    let raw: Record<string, unknown> = {};
    try {
      raw = prefsStore().read?.('prefs') ?? {};
    } catch {
      raw = {};
    }
    return sanePrefs(raw);
  });
}

/** 7 columns with the weekend shown, else 5. */
export function colCount(): number {
  return prefs().showWeekend ? 7 : 5;
}
