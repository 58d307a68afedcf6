// The approval card: who asks to sign in (device, address, time) and which account it will get,
// on the full-page confirmation of the dialog service. Every value is set as plain text: several
// of them come from the other device's request.
import type { UserRecord } from '../types/records';
import { peer } from '../lib/peer';
import { clockText } from './rules';

/** The device that shows the code, as the backend described it. */
export interface QrScanDevice {
  kind?: string;
  kindText?: string;
  browser?: string;
  os?: string;
  ip?: string;
  at?: number;
}

/** The reply of `/api/qr/scan`. */
export interface QrScanInfo {
  device?: QrScanDevice | null;
  user?: Partial<Pick<UserRecord, 'username' | 'displayName'>> | null;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

type Shape = [tag: 'rect' | 'path' | 'circle', attrs: Record<string, string>];

const ART: Record<'desktop' | 'tablet' | 'mobile', Shape[]> = {
  desktop: [
    ['rect', { x: '2.4', y: '3', width: '19.2', height: '13', rx: '2.6' }],
    ['path', { d: 'M12 16v3.6M8.6 20.6h6.8' }],
    ['path', { d: 'M6 8.4h4.6M6 11.6h7.4' }],
    ['circle', { cx: '12', cy: '5', r: '0.7', fill: 'currentColor' }],
  ],
  tablet: [
    ['rect', { x: '4.6', y: '2.6', width: '14.8', height: '18.8', rx: '2.4' }],
    ['circle', { cx: '12', cy: '4.9', r: '0.7', fill: 'currentColor' }],
    ['path', { d: 'M11 18.6h2' }],
  ],
  mobile: [
    ['rect', { x: '6.7', y: '2.2', width: '10.6', height: '19.6', rx: '2.8' }],
    ['path', { d: 'M10.5 4.8h3' }],
    ['path', { d: 'M10.8 19.2h2.4' }],
  ],
};

/** The picture of a device kind; an unknown kind draws the desktop. Lines stay crisp at any size. */
export function artIcon(kind: unknown): Element {
  const shapes = ART[kind === 'tablet' || kind === 'mobile' ? kind : 'desktop'];
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.6',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  }))
    svg.setAttribute(k, v);
  for (const [tag, attrs] of shapes) {
    const el = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.appendChild(el);
  }
  const wrap = document.createElement('span');
  wrap.className = 'scan-art';
  wrap.appendChild(svg);
  return wrap;
}

/** A card of label and value rows; an absent or empty value shows "未知". */
export function infoCard(title: string, rows: [label: string, value: unknown][]): HTMLElement {
  const card = document.createElement('div');
  card.className = 'dlg-card';
  const head = document.createElement('p');
  head.className = 'dlg-card-head';
  head.textContent = title;
  const grid = document.createElement('div');
  grid.className = 'dlg-card-grid';
  for (const [label, value] of rows) {
    const k = document.createElement('span');
    k.className = 'dlg-card-k';
    k.textContent = label;
    const v = document.createElement('span');
    v.className = 'dlg-card-v';
    const text = value === null || value === undefined ? '' : String(value);
    v.textContent = text || '未知';
    grid.append(k, v);
  }
  card.append(head, grid);
  return card;
}

/** Asks the student on the full-page confirmation; true when confirmed. */
export async function askConfirm(info: QrScanInfo | null | undefined): Promise<boolean> {
  const core = peer('Core');
  const dialog = peer('LYUTDialog');
  if (!dialog || typeof dialog.confirm !== 'function') {
    core?.toast('这个版本还不能扫码登录', '请将应用更新至最新版本后重试', 'err', 8000);
    return false;
  }
  const device: QrScanDevice = info?.device ?? {};
  const user = info?.user ?? core?.state.me?.user ?? {};
  const word = device.kindText || '设备';
  const stack = document.createElement('div');
  stack.className = 'dlg-stack';
  stack.append(
    infoCard('设备信息', [
      ['浏览器', device.browser],
      ['系统', device.os],
      ['IP 地址', device.ip],
      ['发起时间', clockText(device.at)],
    ]),
    infoCard('账号信息', [
      ['姓名', user.displayName || user.username],
      ['学号', user.username],
    ]),
  );
  return dialog.confirm({
    title: '确认登录',
    sub: '网页版「随行澜屿」正在请求登录',
    body: `请确认该${word}是否为你本人使用。\n\n· 确认后，该设备将立即登录此账号\n· 取消后二维码作废，不影响账号`,
    okText: '确认登录',
    cancelText: '取消',
    extra: stack,
    full: true,
    art: artIcon(device.kind),
  });
}
