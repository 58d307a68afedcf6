// The markup of the backup sheet's cloud section, drawn from the sync's status each time. The
// status's `msg` and `switchFrom` come from the backend and the device's record: both pass `esc`.
import type { CloudStatus } from '../jw-cloud/api';
import { esc } from '../lib/esc';
import { compareSummary } from './cloud-compare';

/** Summary lines as the rows of a list. */
export function cloudRows(lines: readonly string[]): string {
  return `<ul class="io-rows">${lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul>`;
}

/**
 * What follows the account and what stays on this device, in the words the sync's slice names and
 * the wipe dialog use: the six synced slices by their names, and the device-only display settings.
 */
const INTRO_HTML =
  '<p class="io-note">' +
  esc(
    '作息时间、本地编辑的课程、调课 / 停课 / 补课、课表名字、提醒与预警、主题与外观' +
      ' 与账号绑定：在任意设备上以同一学号登录，均可读取。',
  ) +
  '<br><b>显示设置</b>' +
  esc(
    '（格子样式 / 配色 / PC 端课表）仅保存于本机 —— 手机上关闭 PC 端课表、电脑上开启，同步会造成互相干扰。',
  ) +
  '</p>';

const warn = (innerHtml: string) => `<p class="io-warn">${innerHtml}</p>`;

function subHead(title: string, hint: string): string {
  return `<h4 class="io-sub">${esc(title)}${hint ? ` <span class="io-hint">${esc(hint)}</span>` : ''}</h4>`;
}

/**
 * The sync's message and the note after it, as one text: after a full-width mark the note follows
 * at once; after a message that ends without one, a blank keeps the two apart.
 */
function joinNote(msg: string, note: string): string {
  const head = msg.trim();
  if (!head) return note;
  return /[。！？；：，」）]$/.test(head) ? head + note : `${head} ${note}`;
}

function choiceHtml(st: CloudStatus, local: unknown): string {
  const msg = st.msg || '';
  const lines = compareSummary(st.cloud ?? {}, local);
  const noteHtml =
    st.mode === 'firsttouch'
      ? `<b>${esc(st.switchFrom ? `本机存有账号「${st.switchFrom}」的数据` : '本机与云端各存有一份数据')}</b><br>` +
        esc(
          joinNote(
            msg,
            st.switchFrom
              ? '上一个账号的数据不应出现在当前账号下 —— 请对照下方两份内容后选择。'
              : '自动选择等同于删除另一份 —— 请对照下方两份内容后选择。',
          ),
        )
      : esc(joinNote(msg, '如需以本机版本为准，请对照下方两份内容后选择。'));
  return (
    warn(noteHtml) +
    subHead('云端那份', st.rev ? `第 ${st.rev} 版` : '') +
    cloudRows(lines.cloud) +
    subHead('本机这份', '') +
    cloudRows(lines.local) +
    '<div class="io-btns">' +
    '<button type="button" class="btn btn-primary" id="io-cl-take">以云端版本覆盖本机</button>' +
    '<button type="button" class="btn" id="io-cl-keep">上传本机版本</button></div>' +
    `<p class="io-note">${esc(
      '无法判断时，建议先「以云端版本覆盖本机」，再核对手工修改过的条目；差异较大时，建议先在下方导出一份备份留底。',
    )}</p>`
  );
}

function runningHtml(st: CloudStatus): string {
  const busy = st.mode === 'syncing';
  const offHtml = busy ? ' disabled' : '';
  return (
    `<p class="io-note">${esc(
      '同步自动进行：本机改动约 1 秒内上传，其他设备的改动约 1 分钟内同步到本机 —— 下方按钮仅在需要立即核对时使用。',
    )}</p>` +
    '<div class="io-btns">' +
    `<button type="button" class="btn btn-primary" id="io-cl-sync"${offHtml}>${busy ? '同步中…' : '立即同步'}</button>` +
    `<button type="button" class="btn" id="io-cl-clear"${offHtml}>清空云端</button></div>` +
    `<p class="io-hint io-msg" id="io-cl-msg" role="status">${st.mode === 'error' ? esc(st.msg) : ''}</p>`
  );
}

/**
 * The cloud section for a status, its `label` and the device's own copy of the synced slices: the
 * store with the values held for the choice laid over it (`localCopy`).
 */
export function cloudSection(st: CloudStatus, label: string, local: unknown): string {
  let bodyHtml: string;
  if (st.mode === 'off') bodyHtml = warn(esc(st.msg || '当前没登录，课表数据只存在这台设备上。'));
  else if (st.mode === 'firsttouch' || st.mode === 'conflict') bodyHtml = choiceHtml(st, local);
  else bodyHtml = runningHtml(st);
  return (
    '<section class="io-sec io-cloud-sec" aria-labelledby="io-cloud-title">' +
    '<div class="io-sec-head"><h3 class="io-sec-title" id="io-cloud-title">云端同步</h3>' +
    `<span class="io-hint">${esc(label)}</span></div>${INTRO_HTML}${bodyHtml}</section>`
  );
}
