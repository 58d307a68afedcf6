// Where check-in stands for an activity: the note in the detail and the entry on every card. The
// first rule that holds decides; the order matters (attended before open, closed before the modes,
// manual before code).
import type { ActivityItem } from '../../types/campus';
import { noteHtml, signinBtn } from '../frame/pieces';

const ASK_ORGANISER = '如果确实到场了但没有签上，联系发起人核对即可。';

/** The check-in note of the detail's sign-up card; the detail never offers the button itself. */
export function signinPanel(item: ActivityItem | null | undefined): string {
  const s = item?.signupState ?? '';
  const si = item?.signin ?? {};
  if (!s) return '';
  if (si.attended) return noteHtml('你已签到。');
  if (si.canSignIn)
    return noteHtml(
      '这场活动正在用签到口令签到。回到「我的报名」，在对应那张卡片上点「立即签到」，输入发起人在现场告诉你的 6 位数字即可。',
    );
  if (s === 'signed') {
    if (si.closed && si.closedReason === 'ended')
      return noteHtml(`这场活动已经结束了，签到自动关闭。${ASK_ORGANISER}`);
    if (si.closed) return noteHtml(`这场活动的签到统计已经完成了，不能再签到。${ASK_ORGANISER}`);
    if (si.mode === 'manual') return noteHtml('这场由发起人在现场登记签到，不需要输入口令。');
    if (si.mode === 'code')
      return noteHtml(
        '发起人还没有生成签到口令。口令一般在活动开始时才生成（提前说出去就没有意义了），到点后再来试一次。',
      );
    return noteHtml('这场活动没有开启系统签到，到场情况由发起人自行记录。');
  }
  return noteHtml('报名通过之后才能签到。');
}

/** The check-in entry of a card: a note, the check-in button, or nothing. */
export function signinBoxCard(item: ActivityItem | null | undefined): string {
  const s = item?.signupState ?? '';
  const si = item?.signin ?? {};
  if (si.attended) return noteHtml('你已签到。');
  if (si.canSignIn) return signinBtn(item);
  if (s === 'signed' && si.closed) return noteHtml(`本场签到已结束。${ASK_ORGANISER}`);
  if (s === 'signed' && si.mode === 'code') return noteHtml('签到还没开放：发起人尚未生成签到口令。');
  return '';
}
