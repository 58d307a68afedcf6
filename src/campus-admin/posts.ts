// Students' posts under review: the list with its AI and risk findings, the detail, and the state
// changes (pass, send back, take down with a drafted reason) and deleting.
import { setHtml, setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { peer } from '../lib/peer';
import { isImageDataUrl } from '../lib/url';
import {
  admin,
  catLabel,
  dialog,
  emptyRow,
  enc,
  esc,
  icon,
  noteBox,
  stateBadge,
  stillSignedIn,
} from './helpers';
import { aiStateOf, matches, postStateOf, RISK_TONE } from './rules';
import { state, type PostRecord } from './state';

/** The ids of the state chips (their texts and values stand in the page). */
export const POST_CHIPS = ['cpost-st-pending', 'cpost-st-on', 'cpost-st-off', 'cpost-st-all'] as const;

/**
 * A call made while a load is running returns at once: it sends no request and never runs
 * `onLoaded`. Chips and keyword need no new load, since they only filter the list fetched here.
 */
export async function loadPosts(onLoaded: () => void): Promise<void> {
  // The record is held for the whole load because `resetState` puts a new object in `state.post`.
  // A load that outlives a sign-out then clears the `busy` flag of its own old record, not that of
  // a load begun since.
  const s = state.post;
  if (s.busy) return;
  // Taken before the request and asked again after it, so a late reply is dropped before it
  // reaches the state or the page.
  const live = stillSignedIn();
  s.busy = true;
  setHtml('cpost-list', emptyRow('正在读取…'));
  try {
    const r = await admin().api<{ posts?: PostRecord[] }>('/api/admin/campus/posts?limit=200');
    if (!live()) return;
    // A reply without an array counts as an empty list, so the filters and counts below can rely
    // on having one.
    s.all = Array.isArray(r.posts) ? r.posts : [];
    // Must be set before `onLoaded` runs: `refreshBadges` passes the list on only when `loaded` is
    // true, and would otherwise get null counts.
    s.loaded = true;
    renderPosts();
    onLoaded();
  } catch (e) {
    if (live()) setHtml('cpost-list', emptyRow(`读取失败：${errorText(e)}`));
  } finally {
    // Runs after the early return and after a failure too; a flag left set would block every later
    // load on this record.
    s.busy = false;
  }
}

/**
 * An empty wanted state lets every post through, and the keyword must match as well. The state is
 * compared raw, so a post with an unknown state shows only when no state is wanted. The order of
 * the loaded list is kept.
 */
export function filteredPosts(): PostRecord[] {
  const { state: want, q, all } = state.post;
  return all.filter(
    (p) =>
      (!want || p.state === want) &&
      matches(q, [p.title, p.descr, p.authorName, p.authorStudentId, p.requirement]),
  );
}

/**
 * Builds one plain string and escapes it at the end: hits `a` and `b` with note `c` give `：a、b。c`.
 * A missing or unlisted level falls back to the `mid` tone.
 */
function riskNote(p: PostRecord): string {
  const r = p.risk;
  if (!r) return '';
  const hits = Array.isArray(r.hits) && r.hits.length ? `：${r.hits.join('、')}` : '';
  const note = r.note ? `。${r.note}` : '';
  return noteBox(
    RISK_TONE[r.level ?? ''] ?? 'mid',
    `${icon('alert')} <b>${esc(`命中风险特征（${r.level || '未知级别'}）`)}</b>${esc(hits + note)}`,
  );
}

/**
 * The reason decides whether the note appears; a model name or categories without one draw
 * nothing.
 */
function aiNote(p: PostRecord): string {
  if (!p.aiReason) return '';
  const cats =
    Array.isArray(p.aiCategories) && p.aiCategories.length ? `（${p.aiCategories.join('、')}）` : '';
  return noteBox(
    'mid',
    `${icon('info')} <b>AI 初筛${p.aiModel ? ` · ${esc(p.aiModel)}` : ''}</b>${esc(`：${p.aiReason}${cats}`)}`,
  );
}

/**
 * The delegated listener on the list reads `data-id` from the article and `data-act` from the
 * pressed button, so both must stay in step with the branches in `wireOnce`.
 */
export function postRow(p: PostRecord): string {
  const st = postStateOf(p.state);
  const ai = aiStateOf(p.aiState);
  const svc = admin();
  const coverHtml = isImageDataUrl(p.coverImage)
    ? `<img class="ca-thumb" src="${esc(p.coverImage)}" alt="活动封面" />`
    : '';
  // Only `text` is escaped; `act` and `cls` go into the markup as they are and must stay literals.
  const btn = (act: string, text: string, cls = 'btn btn-sm') =>
    `<button type="button" class="${cls}" data-act="${act}">${esc(text)}</button>`;
  // The button for the state a post already has is left out: a post that is `on` offers `pending`
  // and `off`, while one with an unknown state offers all three.
  return `<article class="ca-row${coverHtml ? ' ca-has-thumb' : ''}" data-id="${esc(p.id)}">
  ${coverHtml}<div class="ca-row-main">
  <div class="ca-row-title">${stateBadge(st.tone, st.label)}${stateBadge(ai.tone, ai.label)}<b>${esc(p.title)}</b></div>
  <div class="ca-meta"><b>${icon('user')} ${esc(p.authorName || '（未填姓名）')}</b><span>学号 ${esc(p.authorStudentId || '—')}</span><span>${esc(catLabel(p.categoryKey))}</span>${p.place?.text ? `<span>${esc(p.place.text)}</span>` : ''}<span>${esc(svc.ago(p.createdAt))}</span></div>
  ${p.descr ? `<p class="ca-clip">${esc(p.descr)}</p>` : ''}
  ${riskNote(p)}${aiNote(p)}
  ${p.offReason ? `<div class="ca-meta">上次退回理由：${esc(p.offReason)}</div>` : ''}
  <div class="ca-acts">${btn('detail', '查看活动详情')}${p.state !== 'on' ? btn('on', '通过并上架', 'btn btn-sm btn-primary') : ''}${p.state !== 'pending' ? btn('pending', '退回待审') : ''}${p.state !== 'off' ? btn('off', '下架') : ''}${btn('del', '删除', 'btn btn-sm btn-ghost')}</div>
  </div>
</article>`;
}

export function renderPosts(): void {
  const all = state.post.all;
  const shown = filteredPosts();
  setHtml(
    'cpost-list',
    shown.length
      ? shown.map(postRow).join('')
      : emptyRow(all.length ? `这一档下没有发布（全部 ${all.length} 条）` : '还没有学生发布过内容'),
  );
  // With 12 posts of which 5 match, this reads `全部 12 条 · 当前条件 5 条`; the second half is dropped
  // when the filter hides nothing.
  setText(
    'cpost-count',
    all.length
      ? `全部 ${all.length} 条${shown.length !== all.length ? ` · 当前条件 ${shown.length} 条` : ''}`
      : '',
  );
  // Counted over the whole list, so chips and keyword do not change the hint. The `manual` test is
  // the one `badgeCounts` uses, which keeps hint and badge in agreement.
  const manual = all.filter((p) => p.aiState === 'manual').length;
  const waiting = all.filter(
    (p) => p.aiState === 'pending' || p.aiState === 'checking' || p.aiState === 'error',
  ).length;
  // Manual work takes precedence: 2 manual and 3 waiting give the first text with both numbers, 0
  // and 3 give the second.
  setText(
    'cpost-hint',
    manual > 0
      ? `有 ${manual} 条 AI 初筛后需要人工复审；另有 ${waiting} 条等待 AI 或自动重试`
      : waiting > 0
        ? `${waiting} 条正在等待 AI 初筛或自动重试`
        : '所有发布均已完成 AI 初筛或人工处理',
  );
}

const findPost = (id: string) => state.post.all.find((p) => p.id === id);

/**
 * The renderer's result is inserted without `esc`, while the plain fallback escapes for itself.
 * The placeholder for a missing body belongs to the fallback only; the renderer gets an empty
 * string.
 */
function bodyHtml(descr: string | undefined): string {
  const md = peer('LYUTMarkdown');
  if (md && typeof md.render === 'function') return md.render(descr ?? '');
  return `<p>${esc(descr || '未填写活动正文')}</p>`;
}

/**
 * Works from the record already loaded and sends no request, so it shows the post as of the last
 * load.
 */
export function openPostDetail(id: string): void {
  const p = findPost(id);
  const svc = admin();
  if (!p) {
    svc.toast('打不开详情', '请刷新列表后再试', 'err');
    return;
  }
  const st = postStateOf(p.state);
  // Values are plain text here and escaped once, where the list is drawn; markup put in a pair
  // would show as text.
  const pairs: [string, string][] = [
    ['发布者', `${p.authorName || '未填写姓名'} · ${p.authorStudentId || '—'}`],
    ['发布身份', p.orgName || '个人名义'],
    ['分类', catLabel(p.categoryKey)],
    ['地点', p.place?.text || '待确认'],
    ['面向对象', p.audience?.text || '未限定'],
    ['报名方式', p.signup?.text || '可在平台内报名'],
    ['提交时间', svc.fmt(p.createdAt)],
    ['最近修改', svc.fmt(p.updatedAt)],
  ];
  const note = (tone: string, title: string, text: string | undefined) =>
    text ? noteBox(tone, `<b>${esc(title)}</b><br />${esc(text)}`) : '';
  const html = `<div class="ca-detail">
${isImageDataUrl(p.coverImage) ? `<img class="ca-cover" src="${esc(p.coverImage)}" alt="活动封面" />` : ''}
<div class="ca-row-title">${stateBadge(st.tone, st.label)}<h3>${esc(p.title)}</h3></div>
<dl class="ca-grid">${pairs.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>
${note('mid', 'AI 审核结论', p.aiReason)}${note('low', '给发布者的修改建议', p.aiSuggestion)}${note('high', '下架 / 退回理由', p.offReason)}
<section class="ca-body"><h4>活动正文</h4>${bodyHtml(p.descr)}</section>
</div>`;
  svc.openModal('活动详情', html, () => undefined, { okText: '关闭', wide: true });
}

/**
 * A failed request does not reject: it yields an empty draft, so the take-down prompt still opens
 * and the reason can be typed by hand.
 */
async function draftReason(id: string, live: () => boolean): Promise<string> {
  const svc = admin();
  svc.toast('正在生成下架理由', 'AI 只会填充草稿，仍需管理员确认', 'ok');
  try {
    const r = await svc.api<{ supported?: boolean; reason?: string }>(
      `/api/admin/campus/posts/${enc(id)}/takedown-reason`,
      {
        method: 'POST',
        body: {},
      },
    );
    // Only an explicit `false` discards the reason; a reply without `supported` keeps it.
    const draft = r.supported === false ? '' : (r.reason ?? '');
    if (!draft && live())
      svc.toast(
        'AI 未发现明确下架依据',
        '站内报名或信息待补充不属于违规；如有其它证据，请人工核对后填写',
        'warn',
      );
    return draft;
  } catch (e) {
    if (live())
      svc.toast('AI 暂时无法填充', (e instanceof Error && e.message) || '请手工填写下架理由', 'warn');
    return '';
  }
}

/**
 * Passing a post asks nothing and sends an empty reason; the other two states ask first. The
 * returned promise settles after the reload, so the row action in `onList` spans the whole
 * sequence.
 */
export async function setPostState(
  id: string,
  next: 'on' | 'pending' | 'off',
  reload: () => Promise<void>,
): Promise<void> {
  const p = findPost(id);
  const title = p?.title ?? id;
  const svc = admin();
  const live = stillSignedIn();
  let reason = '';
  if (next !== 'on') {
    const draft = next === 'off' ? await draftReason(id, live) : '';
    // Drafting may take a while, so the sign-in is checked again before the dialog opens.
    if (!live()) return;
    const lead = next === 'off' ? '理由会记进审计日志，并显示给它本人。' : '退回后前台看不见它，等再核查。';
    const answer = await dialog()?.prompt({
      title: next === 'off' ? '下架这条发布' : '退回待核查',
      body: p ? `「${p.title ?? ''}」\n${lead}` : lead,
      placeholder: '例如：疑似商业广告 / 信息不全',
      value: draft,
      maxLength: 300,
      okText: next === 'off' ? '下架' : '退回',
      danger: next === 'off',
    });
    // Null, or undefined when there is no dialog, means cancelled. An empty answer is not a cancel
    // and is sent as an empty reason.
    if (answer === null || answer === undefined || !live()) return;
    reason = answer.trim();
  }
  try {
    const r = await svc.api<{ state?: string }>(`/api/admin/campus/posts/${enc(id)}/state`, {
      method: 'POST',
      body: { state: next, reason },
    });
    if (!live()) return;
    // The label comes from the state the server replied with, not from `next`, so the toast
    // reports what was stored.
    const label = r.state ? postStateOf(r.state).label : '';
    svc.toast('已处理', `${title} → ${label}`, next === 'on' ? 'ok' : 'warn');
  } catch (e) {
    if (live()) svc.toast('操作失败', errorText(e), 'err');
    // A failed change leaves the drawn list as it is; the reload follows a success only.
    return;
  }
  await reload();
}

export async function deletePost(id: string, reload: () => Promise<void>): Promise<void> {
  const p = findPost(id);
  const live = stillSignedIn();
  const ok = await dialog()?.confirm({
    title: '删除这条发布？',
    body: `「${p?.title ?? id}」会连同它投影出来的活动一起消失，而且不能撤销。\n如果只是想让它从前台撤下来，用「下架」—— 那样它本人还能看到自己的记录。`,
    okText: '删除',
    danger: true,
  });
  // Without a dialog `ok` is undefined, so nothing is deleted unless the question was really
  // answered with yes.
  if (!ok || !live()) return;
  const svc = admin();
  try {
    await svc.api(`/api/admin/campus/posts/${enc(id)}`, { method: 'DELETE' });
  } catch (e) {
    if (live()) svc.toast('删除失败', errorText(e), 'err');
    return;
  }
  if (!live()) return;
  svc.toast('已删除', p?.title ?? '', 'ok');
  await reload();
}
