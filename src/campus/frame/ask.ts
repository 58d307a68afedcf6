// Confirmations of the organiser's tools through the page's dialog service. A step that cannot be
// undone is never taken unasked: without the dialog service it is refused with a toast.
import { askDialog } from '../../lib/ask';
import type { DialogOptions } from '../../types/units';
import { toast } from './partners';

/** Asks when the dialog service is there; without it the step goes ahead (it can be repeated). */
export async function askOrGo(opts: DialogOptions): Promise<boolean> {
  return (await askDialog(opts)) ?? true;
}

/** Asks before a step that cannot be undone; without the dialog service the step is refused. */
export async function askFirst(opts: DialogOptions): Promise<boolean> {
  const answer = await askDialog(opts);
  if (answer === null) {
    toast('没法先向你确认', '确认框没有加载出来，这一步不能撤销，所以没有执行。请刷新页面后重试。', 'err');
    return false;
  }
  return answer;
}
