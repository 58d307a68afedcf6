// What happens with a scanned text: recognise the login link, ask the backend who requests the
// login, let the student approve or cancel on the full-page card, and tell the outcome. All calls
// go out with the phone's own login cookie; the native side never touches the login.
import { cleanupList } from '../lib/cleanup';
import { errorText } from '../lib/errors';
import { peer } from '../lib/peer';
import { askConfirm, type QrScanInfo } from './card';
import { DEVICE_REREADS_MS, parseTicket } from './rules';

/** The device list readings still due after an approval; dropped at sign-out (`stopRereads`). */
const rereads = cleanupList();

/** Drops the device list readings still due (sign-out). */
export function stopRereads(): void {
  rereads.run();
}

/**
 * After an approval the phone's 我的 → 登录设备 shows the computer it let in: the list is read again
 * once that computer has had time to claim its login.
 */
function rereadDevices(): void {
  rereads.run();
  for (const ms of DEVICE_REREADS_MS) rereads.timeout(() => void peer('Core')?.loadDevices(), ms);
}

/** Handles one scanned text; failures are toasts, nothing is retried by itself. */
export async function handleScan(text: string): Promise<void> {
  const core = peer('Core');
  if (!core) return;
  const link = parseTicket(text);
  if (!link) {
    core.toast('这不是「随行澜屿」的登录码', '请扫描电脑上登录页显示的二维码', 'err', 8000);
    return;
  }
  const body = { ticket: link.ticket, host: link.host };
  let info: QrScanInfo;
  try {
    info = await core.api<QrScanInfo>('/api/qr/scan', { method: 'POST', body });
  } catch (e) {
    core.toast('扫码失败', errorText(e), 'err', 12000);
    return;
  }
  // The student number the toast names is the one the card showed.
  const username = String(info?.user?.username ?? core.state.me?.user?.username ?? '');
  const ok = await askConfirm(info);
  if (!ok) {
    try {
      await core.api('/api/qr/cancel', { method: 'POST', body });
      core.toast('已取消', '电脑上的二维码已作废，如需登录请重新生成', 'ok', 4500);
    } catch {
      // The ticket stays scanned until it runs out; nothing to tell.
    }
    return;
  }
  try {
    await core.api('/api/qr/confirm', { method: 'POST', body });
    core.toast(
      '已确认登录',
      `那台电脑正在登录：${username}。若非本人操作，请立即在该电脑上退出登录。`,
      'ok',
      11000,
    );
  } catch (e) {
    core.toast('确认失败', errorText(e), 'err', 12000);
    return;
  }
  rereadDevices();
}

/** The shell's callback with a scan's result: a text, or an empty one with why. */
export function onScanResult(text: unknown, reason: unknown, leaveWaiting: () => void): void {
  leaveWaiting();
  const core = peer('Core');
  const scanned = typeof text === 'string' ? text : '';
  if (!scanned) {
    if (reason === 'perm')
      core?.toast(
        '没有相机权限',
        '请在系统「设置 → 应用 → 随行澜屿 → 权限」中允许使用相机，然后重新点击「扫一扫」',
        'err',
        10000,
      );
    else if (reason === 'camera')
      core?.toast('打不开相机', '可能被其他应用占用，请关闭该应用后重试', 'err', 9000);
    return;
  }
  handleScan(scanned).catch((e: unknown) => core?.toast('扫码处理失败', errorText(e), 'err', 12000));
}
