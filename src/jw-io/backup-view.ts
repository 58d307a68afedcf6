// The markup of the backup sheet: the cloud section's container, what a backup holds, the export
// and the restore, and the wipe at its foot. Every outside value passes `esc`.
import { esc } from '../lib/esc';
import { cloudRows } from './cloud-view';
import { frame, section } from './sheet-frame';

export interface BackupSheetView {
  /** False when the browser keeps nothing past this page. */
  canPersist: boolean;
  /** The cloud section's markup. */
  cloudHtml: string;
  /** The size text of a backup built now. */
  size: string;
  /** The four summary lines of the device's slices. */
  lines: readonly string[];
}

export function backupSheet(v: BackupSheetView): string {
  const warnHtml = v.canPersist
    ? ''
    : `<p class="io-warn">${esc(
        '当前浏览器禁用了本机存储（无痕模式或站点设置），以下设置仅在本次会话中有效，关闭页面后失效。',
      )}</p>`;
  const bodyHtml =
    warnHtml +
    `<div class="io-cloud" id="io-cloud" tabindex="-1">${v.cloudHtml}</div>` +
    section('这份备份里有什么', v.size, cloudRows(v.lines)) +
    section(
      '导出',
      '存下来，换手机时用',
      '<div class="io-btns">' +
        '<button type="button" class="btn btn-primary" id="io-bk-down">下载备份文件</button>' +
        '<button type="button" class="btn" id="io-bk-copy">复制备份内容</button></div>' +
        // Filled once the sheet is drawn (see `openBackup`).
        '<textarea class="io-text" id="io-bk-text" rows="6" wrap="off" readonly aria-label="备份内容"></textarea>',
    ) +
    section(
      '还原',
      '选一个之前导出的 .json',
      '<div class="io-btns">' +
        '<input class="io-file" type="file" id="io-bk-file" accept="application/json,.json">' +
        '<label class="btn" for="io-bk-file">选择备份文件</label></div>' +
        '<textarea class="io-text" id="io-bk-paste" rows="3" aria-label="粘贴备份内容"' +
        ' placeholder="或者把「复制备份内容」得到的文字粘贴到这里"></textarea>' +
        '<div class="io-btns"><button type="button" class="btn" id="io-bk-apply">还原粘贴的内容</button></div>' +
        '<p class="io-msg" id="io-bk-msg" role="status" aria-live="polite"></p>',
    );
  return frame(
    '备份还原',
    esc('跟着账号走 · 或导出成文件自己搬'),
    bodyHtml,
    '<div class="io-foot io-foot--wipe">' +
      '<button type="button" class="btn btn-ghost io-wipe" id="io-wipe">清空本机全部课表数据</button></div>',
  );
}
