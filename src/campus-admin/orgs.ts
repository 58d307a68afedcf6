// Organisation certification requests: the list and the review (approve, or reject with a reason).
import { setHtml, setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { admin, dialog, emptyRow, enc, esc, icon, noteBox, stateBadge, stillSignedIn } from './helpers';
import { matches, orgKindOf, orgStateOf } from './rules';
import { state, type OrgRecord } from './state';

/** The ids of the state chips (their texts and values stand in the page). */
export const ORG_CHIPS = ['corg-st-pending', 'corg-st-approved', 'corg-st-rejected', 'corg-st-all'] as const;

/**
 * Reads the whole list of requests in one go; the state chips and the search then work in the
 * browser. `onLoaded` runs only after a successful read, once the list is drawn, and a call during
 * a running read does nothing.
 */
export async function loadOrgs(onLoaded: () => void): Promise<void> {
  const s = state.org;
  if (s.busy) return;
  const live = stillSignedIn();
  s.busy = true;
  setHtml('corg-list', emptyRow('正在读取…'));
  try {
    const r = await admin().api<{ orgs?: OrgRecord[] }>('/api/admin/campus/orgs');
    // The sign-in may have changed during the wait, so the state is left alone then; `finally`
    // still releases `busy`.
    if (!live()) return;
    s.all = Array.isArray(r.orgs) ? r.orgs : [];
    s.loaded = true;
    renderOrgs();
    onLoaded();
  } catch (e) {
    if (live()) setHtml('corg-list', emptyRow(`读取失败：${errorText(e)}`));
  } finally {
    s.busy = false;
  }
}

/**
 * An empty state lets every request through; otherwise the state must match exactly. The search
 * applies on top, over the names, contact, student number and note.
 */
export function filteredOrgs(): OrgRecord[] {
  const { state: want, q, all } = state.org;
  return all.filter(
    (o) =>
      (!want || o.state === want) && matches(q, [o.name, o.contact, o.ownerName, o.ownerStudentId, o.note]),
  );
}

/**
 * The buttons offer only what would change the state: a pending request gets both, an approved one
 * only "退回", a rejected one only "通过认证". `noteBox` inserts its content as markup, so the note is
 * escaped before it is passed in.
 */
export function orgRow(o: OrgRecord): string {
  const st = orgStateOf(o.state);
  const svc = admin();
  return `<article class="ca-row" data-id="${esc(o.id)}">
  <div class="ca-row-title">${stateBadge(st.tone, st.label)}<b>${esc(o.name)}</b></div>
  <div class="ca-meta"><span>${esc(orgKindOf(o.kind))}</span><b>${icon('user')} ${esc(o.ownerName || '（未填姓名）')}</b><span>学号 ${esc(o.ownerStudentId || '—')}</span><span>${esc(svc.ago(o.createdAt))}</span></div>
  ${o.contact ? `<div class="ca-meta">联系邮箱 ${esc(o.contact)}</div>` : ''}
  ${o.state === 'rejected' && o.note ? noteBox('mid', `${icon('alert')} <b>上次退回原因</b>${esc(o.note)}`) : ''}
  ${o.state === 'approved' && o.reviewedAt ? `<div class="ca-meta">通过于 ${esc(svc.ago(o.reviewedAt))}</div>` : ''}
  <div class="ca-acts">${o.state !== 'approved' ? '<button type="button" class="btn btn-sm btn-primary" data-act="ok">通过认证</button>' : ''}${o.state !== 'rejected' ? '<button type="button" class="btn btn-sm" data-act="no">退回</button>' : ''}</div>
</article>`;
}

export function renderOrgs(): void {
  const all = state.org.all;
  const shown = filteredOrgs();
  setHtml(
    'corg-list',
    shown.length
      ? shown.map(orgRow).join('')
      : emptyRow(
          all.length
            ? '当前筛选下没有申请。换一档看看 —— 上面还有「已通过 / 已退回 / 全部」。'
            : '还没有人提交认证申请',
        ),
  );
  // With 12 requests of which 3 match, this reads "全部 12 条 · 当前条件 3 条"; when none is filtered out,
  // the second part is dropped.
  setText(
    'corg-count',
    all.length
      ? `全部 ${all.length} 条${shown.length !== all.length ? ` · 当前条件 ${shown.length} 条` : ''}`
      : '',
  );
  // Counted over all requests, not the shown ones, so the hint still tells of waiting work while
  // another state is selected.
  const pending = all.filter((o) => o.state === 'pending').length;
  setText(
    'corg-hint',
    pending
      ? `有 ${pending} 份申请等着审核 —— 通过后该组织才能使用系统签到`
      : '通过后该组织才能签发系统签到（生成口令 / 按名单勾选）',
  );
}

export async function reviewOrg(id: string, approve: boolean, reload: () => Promise<void>): Promise<void> {
  const o = state.org.all.find((x) => x.id === id);
  const name = o?.name ?? id;
  const svc = admin();
  const dlg = dialog();
  // Taken before either dialog opens, so an answer given after a sign-out is dropped.
  const live = stillSignedIn();
  // Stays empty for an approval and is sent that way; only a rejection fills it.
  let note = '';
  if (approve) {
    const ok = await dlg?.confirm({
      title: '通过这份认证？',
      body: `「${name}」的负责人将获得签发系统签到的能力。\n通过之前请先确认联系邮箱是真实可用的 —— 认证过后，他就能给别人的报名记录签到了。`,
      okText: '通过认证',
    });
    if (!ok || !live()) return;
  } else {
    const answer = await dlg?.prompt({
      title: '退回这份认证',
      body: `${name}\n原因会显示给申请人，他要照着它去补材料。`,
      placeholder: '例如：联系邮箱不是协会官方邮箱 / 请补充指导教师信息',
      okText: '退回',
      danger: true,
    });
    // Null or undefined means no answer was given, and the review ends silently. An empty string
    // passes on to the check below, which asks for a reason.
    if (answer === null || answer === undefined || !live()) return;
    note = answer.trim();
    // Tested after trimming, so a reason of spaces alone counts as none. The review ends here and
    // has to be started again.
    if (!note) {
      svc.toast('请写明退回原因', '申请人需要知道要改什么', 'warn');
      return;
    }
  }
  try {
    const r = await svc.api<{ state?: string }>(`/api/campus/orgs/${enc(id)}/review`, {
      method: 'POST',
      body: { ok: approve, note },
    });
    if (!live()) return;
    // The message names the state the server replied with, not the one asked for; a reply without
    // a state leaves the part after the arrow empty.
    const label = r.state ? orgStateOf(r.state).label : '';
    svc.toast(approve ? '已通过认证' : '已退回', `${name} → ${label}`, approve ? 'ok' : 'warn');
  } catch (e) {
    if (live()) svc.toast('操作失败', errorText(e), 'err');
    return;
  }
  // Stands outside the `try`, so an error while reloading is not reported as a failed review.
  await reload();
}
