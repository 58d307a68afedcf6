// The display settings (`prefs` slice), read afresh after every settings write and checked field by field:
// the slice can come from a backup file or another device, so a value that is not one of the
// known ones never reaches a class name, a style or a number in markup.
import type { PrefsSlice } from '../types/jw-slices';
import { sanePrefs } from '../lib/valid';
import { lasting } from './memo';
import { peer } from '../lib/peer';

function stored(): Record<string, unknown> {
  try {
    const raw = peer('JwPrefs')?.read?.('prefs');
    return raw && typeof raw === 'object' ? raw : {};
  } catch {
    return {};
  }
}

/** The display settings as stored right now, read again only after a write (see memo.ts). */
export function prefs(): PrefsSlice {
  return lasting('prefs', () => {
    const raw = stored();
    // The manual term start is parsed where it is used: a text that is set but is not a date
    // sends the week count to the estimate, where an emptied one would take the school's date.
    const termStart = typeof raw.termStart === 'string' ? raw.termStart.trim() : '';
    return { ...sanePrefs(raw), termStart };
  });
}

/** 7 columns with the weekend shown, else 5. */
export function colCount(): number {
  return prefs().showWeekend ? 7 : 5;
}
