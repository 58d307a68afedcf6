// The texts drawn from the sync's status: the banner's line. No DOM, no globals.
import type { SyncStatus } from '../types/records';

type BarStatus = Pick<SyncStatus, 'mode' | 'msg' | 'dirty' | 'switchFrom'>;

/**
 * The banner's text for a status; '' hides the banner. Only the states that need the student
 * show it: the passing `syncing` never does, so a normal sync does not make it flicker.
 */
export function syncBarText(st: BarStatus): string {
  const msg = typeof st.msg === 'string' ? st.msg : '';
  switch (st.mode) {
    case 'firsttouch':
      return st.switchFrom
        ? `云端同步已暂停：本机存有账号「${st.switchFrom}」的课表数据，需确认保留哪一份后方可继续。`
        : '云端同步已暂停：本机与云端各存有一份课表数据，需确认保留哪一份后方可继续。';
    case 'conflict':
      return msg || '检测到本机与云端均被修改，需确认保留哪一份。';
    case 'error':
      return `云端同步暂时不可用：${msg || '暂时无法连接服务器'}。本机改动已安全保留，网络恢复后会自动同步。`;
    case 'off':
      return st.dirty ? '本机存在尚未上传的改动，使用同一学号登录后将自动同步。' : '';
    default:
      return '';
  }
}
