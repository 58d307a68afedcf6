// The roster export: the backend builds the CSV file; the page fetches it with the login cookie
// (outside the request wrapper, so that a refusal is never saved as a file and the name header
// can be read) and saves it through the browser's download, or inside the Android shell through
// the system's save panel, reporting only what it can know of where the file went.
import { startDownload } from '../../lib/save-file';
import { failureOf } from '../frame/failure';
import { toast } from '../frame/partners';
import { readDataUrl } from '../publish/images';
import {
  DEFAULT_FILE_NAME,
  fileNameFromHeader,
  readSaveAnswer,
  safeFileName,
  type NativeSaveAnswer,
} from './roster-rules';
import { seg, str } from '../frame/rules';
import { cleanup, session, state } from '../frame/state';

/** How long the page waits for the shell's answer to a save. */
const SAVE_WAIT_MS = 300_000;
/** Some web views have not begun to read a download's object address at once. */
const RELEASE_MS = 4000;

type NativeSaver = (name: string, type: string, base64: string) => unknown;

/** The shell's `saveBase64File` when the page runs inside it, else null. */
function nativeSaver(): NativeSaver | null {
  const n = window.LyutNative;
  const fn = n && typeof n === 'object' ? (n as Record<string, unknown>).saveBase64File : undefined;
  return typeof fn === 'function' ? (fn as NativeSaver).bind(n) : null;
}

/**
 * The save that waits for the shell: its five-minute timer, and its ending as a sign-out ends it
 * (quietly, its callback gone). Both are empty while no save waits.
 */
const saveWait = cleanup.slot();
const saveEnd = cleanup.slot();

/**
 * Saves the bytes through the shell's save panel and gives the shell's answer; fails with a text
 * when the panel cannot open, the shell raises or 5 minutes pass. The page callback
 * `__lyutNativeFileSaveResult` exists only while the save waits: the first outcome removes it.
 */
export async function saveBlobWithNative(blob: Blob, name: string, type: string): Promise<NativeSaveAnswer> {
  const save = nativeSaver();
  if (!save) throw new Error('系统保存器当前不可用');
  const dataUrl = await readDataUrl(blob, '导出文件读取失败');
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return new Promise<NativeSaveAnswer>((resolve, reject) => {
    let done = false;
    const finish = (failure: string | null, answer: NativeSaveAnswer = {}) => {
      if (done) return;
      done = true;
      saveWait.clear();
      saveEnd.clear();
      if (!Reflect.deleteProperty(window, '__lyutNativeFileSaveResult'))
        window.__lyutNativeFileSaveResult = null;
      if (failure === null) resolve(answer);
      else reject(new Error(failure));
    };
    // Installed before the call: the shell may answer before `saveBase64File` returns.
    window.__lyutNativeFileSaveResult = (answer: unknown) => finish(null, readSaveAnswer(answer));
    saveEnd.set(() => finish('已退出登录'));
    saveWait.timeout(() => finish('等待系统保存超时，请重试'), SAVE_WAIT_MS);
    let opened: unknown;
    try {
      opened = save(safeFileName(name || DEFAULT_FILE_NAME), type || 'text/csv', base64);
    } catch (e) {
      finish(failureOf(e).message || '无法打开系统保存器');
      return;
    }
    if (opened === false) finish('系统保存器当前不可用');
  });
}

/** At sign-out: a save that still waits ends quietly and its callback goes. */
export function abortNativeSave(): void {
  saveEnd.clear();
}

/** Starts the browser's download of the bytes under the name; the address goes later or at sign-out. */
function download(blob: Blob, name: string): void {
  const release = startDownload(blob, name);
  cleanup.add(release);
  cleanup.timeout(release, RELEASE_MS);
}

async function refusalOf(res: Response): Promise<string> {
  try {
    const body: unknown = await res.json();
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error) return error;
  } catch {
    // not JSON: the status says it
  }
  return `HTTP ${res.status}`;
}

/** Exports the activity's roster; one export at a time for the whole board. Never rejects. */
export async function doExport(aid: string): Promise<void> {
  if (state.exporting || !aid) return;
  state.exporting = true;
  const gen = session.gen;
  try {
    const res = await fetch(`/api/campus/signups/${seg(aid)}/export`, {
      credentials: 'same-origin',
      headers: { Accept: 'text/csv, application/json' },
    });
    const mediaType = (res.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    // A refusal is never saved as the file, not even one that came with a success status.
    if (!res.ok || mediaType === 'application/json') {
      const reason = await refusalOf(res);
      if (gen === session.gen) toast('导出没能完成', reason, 'err');
      return;
    }
    const blob = await res.blob();
    const name = fileNameFromHeader(res.headers.get('X-Lyut-File-Name'));
    if (gen !== session.gen) return;
    if (nativeSaver()) {
      const answer = await saveBlobWithNative(blob, name, blob.type || 'text/csv');
      if (gen !== session.gen) return;
      if (answer.cancelled) toast('已取消导出', '没有创建文件', 'warn');
      else if (answer.ok)
        toast('报名名单已保存', `文件：${str(answer.name) || name} —— 已写入你刚才选择的位置`, 'ok', 9000);
      else toast('导出没能完成', str(answer.error) || '系统未能写入文件', 'err');
      return;
    }
    download(blob, name);
    toast('报名名单已导出', `文件：${name} —— 已保存到浏览器的「下载」目录，可在下载记录里找到`, 'ok', 9000);
  } catch (e) {
    if (gen === session.gen) toast('导出没能完成', failureOf(e).message || '请稍后再试', 'err');
  } finally {
    state.exporting = false;
  }
}
