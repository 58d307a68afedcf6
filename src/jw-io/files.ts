// Handing exports to the student: a file through a download link, or text on the clipboard.
import { pad2 } from '../lib/dates';
import { startDownload } from '../lib/save-file';

/** How long an object address stays alive after its download started (some browsers lose the data when it goes at once). */
export const RELEASE_MS = 4000;

/** The file-name stamp of a moment (now by default): local `YYYYMMDD-HHMM`. */
export function stamp(moment: Date = new Date()): string {
  const d = moment;
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-${pad2(d.getHours())}${pad2(d.getMinutes())}`;
}

/** Saves the data under the file name through a download link; false when that could not start. */
export function saveBlob(name: string, blob: Blob): boolean {
  try {
    // Frees the file's address whoever is signed in by then: never cancelled, or the data would leak.
    setTimeout(startDownload(blob, name), RELEASE_MS);
    return true;
  } catch {
    return false;
  }
}

/** Saves the text as a UTF-8 file of the name and type; false when the save could not start. */
export function download(name: string, text: string, type = 'application/json'): boolean {
  try {
    return saveBlob(name, new Blob([text], { type: `${type};charset=utf-8` }));
  } catch {
    return false;
  }
}

/** The page's copy command on a hidden text area; true when the browser reports a copy. */
function copyByCommand(text: string): boolean {
  const before = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  document.body.appendChild(area);
  let ok = false;
  try {
    area.select();
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  // The text area took the focus to select its text; the student's place in the sheet comes back.
  if (before && before.isConnected && typeof before.focus === 'function')
    before.focus({ preventScroll: true });
  return ok;
}

export type Toast = (title: string, desc: string, type: 'ok' | 'err', ms: number) => void;

/** Puts the text on the clipboard and tells the outcome; the copy command when the clipboard refuses. */
export async function copyText(text: string, title: string, toast: Toast): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  let ok = false;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      ok = true;
    } catch {
      ok = false;
    }
  }
  if (!ok) ok = copyByCommand(text);
  if (ok) toast(title, '', 'ok', 2200);
  else toast('复制不了', '请手动全选以下文本并复制', 'err', 3200);
}
