// The markup of the account pane's school cards and device list, from their records.
import type { BindKind, BindingInfo, DeviceRecord } from '../types/records';
import { esc } from '../lib/esc';
import { agoText, fmtTime } from '../lib/time-text';
import { SYSTEM_NAME } from './account-rules';
import { ICONS, svg } from './icons';
import type { DeviceListState } from './session';

/** Key and value rows of a `dl`, both as text. */
export function kvHtml(pairs: [string, string, boolean?][]): string {
  return pairs
    .map(
      ([k, v, mono]) =>
        `<div class="acc-kv-row"><dt>${esc(k)}</dt><dd${mono ? ' class="num"' : ''}>${esc(v)}</dd></div>`,
    )
    .join('');
}

const UNBOUND_NOTE: Record<BindKind, string> = {
  fee: '尚未绑定「我的澜屿」账号。使用统一身份认证的学号与密码绑定后，即可自动刷新水电数据。',
  jw: '尚未绑定教务系统账号。教务系统使用独立的账号密码（通常与「我的澜屿」不同），绑定后即可自动刷新课表与成绩。',
};

/** The markup of one school card; its buttons carry `data-acc` and get their listeners after. */
export function schoolCardHtml(kind: BindKind, b: BindingInfo | undefined): string {
  const nameHtml = esc(SYSTEM_NAME[kind]);
  // The portal card takes the electricity colour of the utility view, the academic one its own.
  const openHtml = `<article class="acc-sys acc-sys--${esc(kind)}${kind === 'fee' ? ' tone-amber' : ''}">`;
  if (!b?.bound)
    return (
      `${openHtml}<header class="acc-sys-head"><b class="acc-sys-name">${nameHtml}</b>` +
      `<span class="acc-sys-tag is-off">未绑定</span></header>` +
      `<p class="acc-sys-note">${esc(UNBOUND_NOTE[kind])}</p>` +
      `<div class="acc-sys-actions"><button type="button" class="btn btn-sm btn-primary" data-acc="bind">去绑定</button></div></article>`
    );
  const err = b.error ? String(b.error) : '';
  const at = b.snapshotAt;
  const pairs: [string, string, boolean?][] = [
    ['账号', String(b.accountMasked || b.username || '—'), true],
    ['连接状态', err ? '需要重新绑定' : '正常'],
    ['最近同步', at ? `${fmtTime(at)}（${agoText(at)}）` : '还没有同步'],
  ];
  if (b.termLabel) pairs.push(['当前学期', String(b.termLabel)]);
  return (
    `${openHtml}<header class="acc-sys-head"><b class="acc-sys-name">${nameHtml}</b>` +
    (err ? '<span class="acc-sys-tag is-err">异常</span>' : '<span class="acc-sys-tag is-on">已绑定</span>') +
    `</header><dl class="acc-kv">${kvHtml(pairs)}</dl>` +
    (err ? `<p class="acc-sys-error"><span class="acc-ico">${svg(ICONS.x)}</span>${esc(err)}</p>` : '') +
    `<div class="acc-sys-actions"><button type="button" class="btn btn-sm" data-acc="bind">重新绑定</button>` +
    `<button type="button" class="btn btn-sm btn-danger" data-acc="unbind">解绑</button></div></article>`
  );
}

/** The line over the device list when its last reading failed, with a retry. */
function devicesFailedHtml(message: string): string {
  return (
    `<div class="acc-empty acc-dev-failed" role="alert"><span class="acc-ico">${svg(ICONS.info)}</span>` +
    `<span class="acc-dev-failed-text">设备列表没有读到${message ? `：${esc(message)}` : ''}</span>` +
    `<button type="button" class="btn btn-sm" data-acc="devices-retry">重试</button></div>`
  );
}

/**
 * The device rows, in the backend's order. While the first reading is awaited the list says so;
 * when the last reading failed, a line with the reason and a retry stands over whatever list was
 * read before, so an empty list is never mistaken for a reply.
 */
export function devicesHtml(devices: DeviceRecord[], list: DeviceListState = { read: 'ok' }): string {
  const failedHtml = list.read === 'failed' ? devicesFailedHtml(list.message) : '';
  if (!devices.length) {
    if (failedHtml) return failedHtml;
    if (list.read === 'waiting')
      return `<p class="acc-empty"><span class="acc-ico">${svg(ICONS.info)}</span>正在读取设备列表…</p>`;
    return `<p class="acc-empty"><span class="acc-ico">${svg(ICONS.info)}</span>还没有绑定设备</p>`;
  }
  return (
    failedHtml +
    devices
      .map((d) => {
        const factsHtml =
          `<span>IP ${esc(d.ip || '—')}</span><span>绑定 ${esc(fmtTime(d.boundAt))}</span>` +
          `<span>活跃 ${esc(agoText(d.lastSeenAt))}</span>`;
        const sideHtml = d.current
          ? '<span class="acc-dev-using">正在使用</span>'
          : `<button type="button" class="btn btn-sm btn-danger" data-acc="remove" data-id="${esc(d.id)}">移除</button>`;
        return (
          `<div class="acc-dev${d.current ? ' is-current' : ''}"><div class="acc-dev-main">` +
          `<b class="acc-dev-label">${esc(d.label)}</b>${d.current ? '<span class="acc-dev-badge">当前设备</span>' : ''}` +
          `<small class="acc-dev-facts">${factsHtml}</small></div>${sideHtml}</div>`
        );
      })
      .join('')
  );
}
