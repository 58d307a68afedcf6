// The backup sheet: the backup text of the eight settings slices, saved or copied; a restore from
// a file or pasted text after a confirmation that lists what it holds; the wipe back to defaults.
// Nothing is written unless the whole file passes, and every slice it brings passes the settings
// store's own shape checks on the way in.
import type { SliceName } from '../types/jw-slices';
import { askDialog } from '../lib/ask';
import { byId } from '../lib/dom';
import { whenIdle } from '../lib/idle';
import {
  BACKUP_SLICES,
  backupText,
  describe,
  fmtBytes,
  parseBackup,
  sizeRefusal,
  utf8Bytes,
  validate,
} from './backup-rules';
import { backupSheet } from './backup-view';
import { cloudHtml, bindCloud, subscribeCloud } from './cloud';
import { copyText, download, stamp } from './files';
import { showSheet } from './host';
import { jw, prefs, toast } from './partners';

/** The backup text of the device's slices as they read now; a new `exportedAt` each call. */
export function buildBackup(): string {
  const term = jw()?.state.term?.label;
  const slices = (prefs()?.all() ?? {}) as Record<string, unknown>;
  return backupText(slices, typeof term === 'string' ? term : '', new Date());
}

/**
 * Writes a backup record's slices, each after the store's shape checks; the slices it lacks go
 * back to their defaults. True only when the file passed and the store wrote its slices.
 */
export function applyBackup(backup: unknown): boolean {
  const store = prefs();
  if (!store || !validate(backup).ok) return false;
  const data = (backup as { data: Record<string, unknown> }).data;
  const checked: Record<string, unknown> = {};
  for (const s of BACKUP_SLICES)
    if (Object.prototype.hasOwnProperty.call(data, s)) checked[s] = store.check(s as SliceName, data[s]);
  try {
    return store.replaceAll(checked).written.length > 0;
  } catch {
    return false;
  }
}

function say(card: HTMLElement, text: string): void {
  const line = card.querySelector('#io-bk-msg');
  if (line) line.textContent = text;
}

/** Parse, check, ask, write: the one road of a restore, from a file's text or a pasted one. */
async function restore(card: HTMLElement, text: string, notJson: string): Promise<void> {
  const parsed = parseBackup(text);
  if (!parsed.ok) {
    say(card, notJson);
    return;
  }
  const verdict = validate(parsed.value);
  if (!verdict.ok) {
    say(card, verdict.msg);
    toast('这份备份用不了', verdict.msg, 'err', 4200);
    return;
  }
  const lines = describe(parsed.value).map((l) => `· ${l}`);
  const yes = await askDialog({
    title: '还原将覆盖这台设备上现有的课表设置',
    body: `${lines.join('\n')}\n\n原来的设置会被替换掉，无法撤销。`,
    okText: '覆盖并还原',
    danger: true,
  });
  if (!yes) {
    say(card, '已取消');
    return;
  }
  if (!applyBackup(parsed.value)) {
    say(card, '还原没有成功：这台设备上的设置一项也没有写入');
    toast('还原失败', '这台设备上的设置保持原样', 'err', 4200);
    return;
  }
  toast('已还原', '本机课表数据换成备份里的那份了', 'ok', 3600);
  jw()?.reRender();
  // Closed through the host, so that the focus goes back to the tile that opened the sheet.
  jw()?.closeModal();
}

async function restoreFile(card: HTMLElement, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Cleared at once, so that the same file chosen again (after "已取消") still counts as a change.
  input.value = '';
  if (!file) return;
  const tooBig = sizeRefusal(file.size);
  if (tooBig) {
    say(card, tooBig);
    toast('这份备份用不了', tooBig, 'err', 4200);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    say(card, '读这个文件失败了');
    return;
  }
  await restore(card, text, '这个文件不是合法的 JSON');
}

async function restorePasted(card: HTMLElement, area: HTMLTextAreaElement): Promise<void> {
  const text = area.value.trim();
  if (!text) {
    say(card, '先把备份内容粘贴到上面的框里');
    return;
  }
  const tooBig = sizeRefusal(utf8Bytes(text));
  if (tooBig) {
    say(card, tooBig);
    return;
  }
  await restore(card, text, '粘贴的内容不是合法的 JSON');
}

const WIPE_BODY = [
  '包括：显示设置、主题与课表背景、提醒与预警设置（含水电预警）、作息时间、调课调休、本地编辑的课程、课表名字。',
  '\u26a0\ufe0f 其中「主题与外观 / 提醒与预警 / 作息 / 调课调休 / 本地编辑 / 课表名字」这六片是跟着账号走的 —— ' +
    '清完会随下一次同步传到云端，你在其他设备上的这份数据也会一起回到出厂值。\n' +
    '（「显示设置」不在其中：它本来就只存这台设备，不会同步。）',
  '清完不能撤销。',
].join('\n\n');

async function wipe(): Promise<void> {
  const yes = await askDialog({
    title: '清空本机全部课表数据？',
    body: WIPE_BODY,
    okText: '清空',
    danger: true,
  });
  const store = prefs();
  if (!yes || !store) return;
  store.resetAll();
  toast('已清空', '本机课表数据恢复成默认', 'ok', 3000);
  jw()?.reRender();
  jw()?.closeModal();
}

function wire(card: HTMLElement): void {
  const on = (id: string, fn: (el: HTMLElement) => void) => {
    const el = card.querySelector<HTMLElement>(`#${id}`);
    el?.addEventListener(el instanceof HTMLInputElement ? 'change' : 'click', () => fn(el));
  };
  on('io-bk-down', () => {
    if (download(`随行澜屿-课表备份-${stamp()}.json`, buildBackup(), 'application/json'))
      toast('已导出备份', '更换设备时使用「还原」选择该文件', 'ok', 3600);
    else toast('导出失败', '可使用「复制备份内容」手动保存', 'err', 3600);
  });
  on('io-bk-copy', () => void copyText(buildBackup(), '备份内容已复制', toast));
  on('io-bk-file', (el) => void restoreFile(card, el as HTMLInputElement));
  on('io-bk-apply', () => {
    const area = card.querySelector<HTMLTextAreaElement>('#io-bk-paste');
    if (area) void restorePasted(card, area);
  });
  on('io-wipe', () => void wipe());
  const box = card.querySelector<HTMLElement>('#io-cloud');
  if (box) bindCloud(box);
}

/** Opens the backup sheet, with the cloud section following the sync's status while it is open. */
export function openBackup(): void {
  const text = buildBackup();
  const sheetHtml = backupSheet({
    canPersist: prefs()?.canPersist() ?? false,
    cloudHtml: cloudHtml(),
    size: fmtBytes(utf8Bytes(text)),
    lines: describe({ data: prefs()?.all() ?? {} }),
  });
  showSheet(sheetHtml, wire);
  subscribeCloud();
  // The text area holds the whole backup, a background picture included: one line of a few hundred
  // thousand characters, whose text layout alone takes several frames on a phone. The sheet is
  // answered at once and the text follows when the page is next idle.
  const area = byId<HTMLTextAreaElement>('io-bk-text');
  if (area)
    whenIdle(
      () => {
        if (area.isConnected && !area.value) area.value = text;
      },
      200,
      16,
    );
}
