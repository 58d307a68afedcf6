// Managing one's own activities: closing the sign-up, ending the activity, deleting an ended one
// (one of these three at a time), and withdrawing the post with its activity and sign-ups. Each
// asks first, since none can be undone; the backend decides, the page reloads what shows it.
import { closeDetail } from '../activity/detail';
import { askFirst } from '../frame/ask';
import { failureOf } from '../frame/failure';
import { api, toast } from '../frame/partners';
import { loadList } from '../browse/list';
import { loadMine } from '../mine/mine';
import { closeRoster, loadRoster } from './roster';
import { seg, str } from '../frame/rules';
import { session, state } from '../frame/state';

interface Ending {
  path: string;
  body: Record<string, unknown>;
  title: string;
  okText: string;
  danger: boolean;
  lines: string[];
  done: string;
  fallback: string;
  login: string;
  failed: string;
}

const ENDINGS: Record<'close-signup' | 'retire' | 'delete', Ending> = {
  'close-signup': {
    path: 'close-signup',
    body: { on: true },
    title: '结束这场活动的报名？',
    okText: '结束报名',
    danger: false,
    lines: [
      '结束之后，这场活动不再接受新的报名。',
      '活动本身照常出现在「找活动」里，也会照常占用那个时间段。',
      '已经报名和等待你确认的同学不受影响；你仍能审核、看名单、导出名单。',
      '结束报名后不能重新开启。如果还需要继续招人，请重新发布一场。',
    ],
    done: '已结束报名',
    fallback: '',
    login: '结束报名需要登录账号',
    failed: '没能结束报名',
  },
  retire: {
    path: 'retire',
    body: { on: true },
    title: '结束这场活动？',
    okText: '结束活动',
    danger: true,
    lines: [
      '结束之后，这场活动不再出现在「找活动」里，其他同学搜不到、也点不开。',
      '已经报过名的同学仍能在「我的报名」里看到它。',
      '你仍然可以查看和导出报名名单；签到、签到统计也照常能用。',
      '如果只是想让它不再接收新的报名（活动本身照常展示、照常占时间段），',
      '那应该用「结束报名」，不要用这个。',
      '结束活动之后不能恢复。请确认这场活动确实已经办完或不再举办。',
    ],
    done: '已结束活动',
    fallback: '',
    login: '结束活动需要登录账号',
    failed: '没能结束活动',
  },
  delete: {
    path: 'delete',
    body: {},
    title: '删除这场活动？',
    okText: '删除',
    danger: true,
    lines: [
      '删除之后，这场活动不再出现在「找活动」里，也不再出现在你自己的「我发布的」里。',
      '已经报过名的同学那边，「我的报名」里也不会再显示这条记录。',
      '报名名单与签到记录的原始数据仍会保留，但界面上不再有入口。',
      '删除之后不能恢复。请确认这场活动确实不需要了。',
    ],
    done: '已删除',
    fallback: '这场活动已从所有列表里移除',
    login: '删除活动需要登录账号',
    failed: '没能删除',
  },
};

async function runEnding(kind: keyof typeof ENDINGS, aid: string): Promise<void> {
  if (!aid || state.retireBusy) return;
  const e = ENDINGS[kind];
  const ok = await askFirst({ title: e.title, body: e.lines.join('\n'), okText: e.okText, danger: e.danger });
  // A second tap queued its own question behind the first one: the first accepted one runs.
  if (!ok || state.retireBusy) return;
  state.retireBusy = true;
  const gen = session.gen;
  try {
    let reply: { message?: string };
    try {
      reply = await api<{ message?: string }>(`/api/campus/activities/${seg(aid)}/${e.path}`, {
        method: 'POST',
        body: e.body,
      });
    } catch (err) {
      if (gen !== session.gen) return;
      const f = failureOf(err);
      if (f.needLogin) toast('需要先登录', e.login, 'warn');
      else toast(e.failed, f.message, 'err');
      return;
    }
    if (gen !== session.gen) return;
    toast(e.done, str(reply?.message) || e.fallback);
    state.mineLoaded = false;
    await loadMine({ silent: true });
    await loadList({ keep: true });
    if (kind === 'delete') {
      if (state.rosterId === aid) closeRoster();
      if (state.detailId === aid) closeDetail();
    } else if (state.rosterId === aid) await loadRoster(aid);
  } finally {
    state.retireBusy = false;
  }
}

/** Closes the activity's sign-up for good, after asking. Never rejects. */
export const setSignupStop = (aid: string): Promise<void> => runEnding('close-signup', aid);

/** Ends the activity for good, after a danger confirmation. Never rejects. */
export const setRetired = (aid: string): Promise<void> => runEnding('retire', aid);

/** Deletes an ended activity from every list, after a danger confirmation. Never rejects. */
export const softDeleteActivity = (aid: string): Promise<void> => runEnding('delete', aid);

/**
 * Withdraws a post: the backend deletes it with its activity and every sign-up of other students,
 * so the page asks first (danger form), runs one withdrawal at a time, and reads a 404 (the post
 * is gone already, say after a double tap) as done. Never rejects.
 */
export async function deletePost(postId: string): Promise<void> {
  if (!postId || state.withdrawBusy) return;
  // Held from the question on: a second tap meanwhile asks nothing and sends nothing.
  state.withdrawBusy = true;
  const ok = await askFirst({
    title: '撤回这条发布？',
    body: [
      '撤回之后，这条发布和它的活动会被删除，所有同学的报名记录也一并删除。',
      '报名的同学那边不会再看到这场活动。撤回之后不能恢复。',
    ].join('\n'),
    okText: '撤回',
    danger: true,
  });
  const gen = session.gen;
  const aid = state.detail?.postId === postId ? str(state.detail.id) : '';
  try {
    if (!ok) return;
    try {
      await api(`/api/campus/posts/${seg(postId)}`, { method: 'DELETE' });
    } catch (err) {
      if (gen !== session.gen) return;
      const f = failureOf(err);
      if (f.status !== 404) {
        toast('撤回失败', f.message, 'err');
        return;
      }
    }
    if (gen !== session.gen) return;
    toast('已撤回', '这条发布及其报名记录已删除');
    if (aid && state.rosterId === aid) closeRoster();
    state.mineLoaded = false;
    await loadMine();
    await loadList({ keep: true });
  } finally {
    state.withdrawBusy = false;
  }
}
