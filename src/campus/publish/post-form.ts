// The publish form: new and edit mode, loading one's own post for an edit, clearing, the checks
// before sending and the submission. A failed submission keeps every field, picture and box.
import { byId, setText, show } from '../../lib/dom';
import { isImageDataUrl } from '../../lib/url';
import { failureOf } from '../frame/failure';
import { api, loggedIn, toast } from '../frame/partners';
import { updatePublishCounts } from '../frame/counters';
import { syncRawFromRich, syncRichFromRaw } from './editor';
import { choosePublishCover, onImageGridClick, paintPublishCover } from './images';
import { loadList } from '../browse/list';
import { loadMeta } from '../frame/meta';
import { fillIdentity, forgetIdentity, loadMine, syncSigninWrap } from '../mine/mine';
import { busy, paintPublishGate, pickedChips, renderChips } from '../mine/profile';
import { listOf, seg, str } from '../frame/rules';
import { datetimeInputValue, MAX_PICTURES, postCheck, type PostDraft } from './rules-publish';
import { cleanup, session, state } from '../frame/state';
import { goVerify } from '../activity/student';
import { cardBalance, clearWallet, loadReviewCards } from './wallet';
import type { PostEditReply } from '../../types/campus';

/** The text fields that clearing the form empties. */
export const PUB_FIELDS = [
  'pub-title',
  'pub-start',
  'pub-deadline',
  'pub-place',
  'pub-audience',
  'pub-req',
  'pub-raw',
] as const;

/** The body of a submission, new or edit. */
export interface PostSubmission extends Omit<PostDraft, 'agreed'> {
  categoryKey: string;
  coverImage: string;
  images: string[];
  deadline: string;
  grades: string[];
  basis: string[];
  signinMode: 'code' | '';
  orgId: string;
  agreed: true;
}

const value = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
const checked = (id: string): boolean => Boolean(byId<HTMLInputElement>(id)?.checked);

function setValue(id: string, v: unknown): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
}

function setBox(id: string, on: boolean): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.checked = on;
}

/** Both chip groups of the form: the grades, and the basis vocabulary without its none-of-these. */
export function renderPublishChips(grades: string[] = [], basis: string[] = []): void {
  renderChips(
    byId('pub-grades'),
    state.gradeList.map((g) => ({ k: g, label: g })),
    grades,
  );
  renderChips(
    byId('pub-basis'),
    listOf(state.basis).filter((b) => str(b?.k) && b.k !== state.basisNone),
    basis,
  );
}

/** The organisation the form publishes for: the edited post's own, else the select's. */
function identity(): string {
  return state.editPostId ? state.editOrgId : value('pub-identity');
}

/** The start input follows the "time not fixed" box: emptied and locked while it is ticked. */
export function syncTimeUnknown(): void {
  const start = byId<HTMLInputElement>('pub-start');
  if (!start) return;
  const unknown = checked('pub-time-unknown');
  if (unknown) start.value = '';
  start.disabled = unknown;
}

/** The texts and the identity lock of new or edit mode. */
export function paintPostFormMode(): void {
  const editing = Boolean(state.editPostId);
  setText('pub-form-title', editing ? '编辑校园活动' : '发布校园活动');
  setText(
    'pub-form-hint',
    editing
      ? '修改会保存旧版本，并暂时从发现页下线；AI 复审通过后重新展示'
      : '所有内容先经 AI 初筛；站内报名信息不完整不会单独判为风险',
  );
  setText('pub-submit', editing ? '保存修改并提交复审' : '提交审核');
  setText('pub-reset', editing ? '取消编辑' : '清空');
  const select = byId<HTMLSelectElement>('pub-identity');
  if (select) select.disabled = editing;
}

function setWarn(text: string): void {
  setText('pub-warn-text', text);
  show('pub-warn', Boolean(text));
}

const setMsg = (text: string): void => setText('pub-msg', text);

/** Clears the form and returns to new mode; the category and identity keep their choice. */
export function resetPost(): void {
  state.editPostId = '';
  state.editOrgId = '';
  state.richRange = null;
  state.richLastGoodHtml = '';
  state.richLimitWarned = false;
  for (const id of PUB_FIELDS) setValue(id, '');
  const start = byId<HTMLInputElement>('pub-start');
  if (start) start.disabled = false;
  for (const id of ['pub-agree', 'pub-time-unknown', 'pub-signin', 'pub-expedite']) setBox(id, false);
  setValue('pub-cover', '');
  state.publishImages = [];
  state.publishCover = '';
  paintPublishCover();
  renderPublishChips();
  syncRichFromRaw();
  paintPostFormMode();
  fillIdentity(state.mine);
  updatePublishCounts();
  setMsg('');
  setWarn('');
}

/** Loads one's own post into the form and opens the publish page. Never rejects. */
export async function beginEditPost(id: string): Promise<void> {
  const gen = session.gen;
  try {
    if (!state.metaLoaded) await loadMeta();
    if (!state.mine) await loadMine({ silent: true });
    const r = await api<PostEditReply>(`/api/campus/posts/${seg(id)}/edit`);
    if (gen !== session.gen) return;
    const post = r?.post ?? {};
    state.editPostId = str(post.id) || id;
    state.editOrgId = str(post.orgId);
    setValue('pub-title', post.title);
    setValue('pub-cat', str(post.categoryKey) || 'other');
    setValue('pub-place', post.place?.text);
    setValue('pub-audience', post.audience?.text);
    setValue('pub-req', str(post.signup?.text) || str(post.requirement));
    setValue('pub-raw', post.descr);

    const times = listOf(r?.activity?.times);
    const start = times.find((t) => t?.kind === 'start');
    const deadline = times.find((t) => t?.kind === 'deadline');
    const unknown = !start || !str(start.at) || start.approximate === true;
    setBox('pub-time-unknown', unknown);
    setValue('pub-start', unknown ? '' : datetimeInputValue(start?.at));
    const startInput = byId<HTMLInputElement>('pub-start');
    if (startInput) startInput.disabled = unknown;
    setValue('pub-deadline', deadline ? datetimeInputValue(deadline.at) : '');

    // Pictures from the server are drawn only as image data addresses.
    const images = listOf(post.images).filter(isImageDataUrl);
    state.publishImages = images.length
      ? images.slice(0, MAX_PICTURES)
      : isImageDataUrl(post.coverImage)
        ? [post.coverImage]
        : [];
    paintPublishCover();

    renderPublishChips(listOf(post.audience?.grades).map(String), listOf(post.audience?.basis).map(String));
    fillIdentity(state.mine);
    const select = byId<HTMLSelectElement>('pub-identity');
    if (select) {
      if (state.editOrgId && ![...select.options].some((o) => o.value === state.editOrgId)) {
        // The post's organisation is no longer offered: show it as the post's own, locked anyway.
        const opt = document.createElement('option');
        opt.value = state.editOrgId;
        opt.textContent = '原发布组织';
        select.append(opt);
      }
      select.value = state.editOrgId;
    }
    setBox('pub-signin', Boolean(str(r?.activity?.signinMode)));
    setBox('pub-expedite', false);
    setBox('pub-agree', false);
    paintPostFormMode();
    syncSigninWrap();
    syncRichFromRaw();
    updatePublishCounts();
    setWarn('保存后旧版本仍可从活动详情查看；新版本需重新通过 AI 审核。');
    setMsg('请检查修改内容，并重新确认发布承诺。');
    const tab = byId('subtab-publish');
    if (tab && !tab.classList.contains('active')) tab.click();
    cleanup.timeout(() => byId('pub-form-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), 0);
  } catch (e) {
    if (gen !== session.gen) return;
    toast('无法编辑活动', failureOf(e).message || '请稍后再试', 'err');
  }
}

/** Reads the form as it stands. */
export function readPost(): PostSubmission & { agreedBox: boolean } {
  const timeUnknown = checked('pub-time-unknown');
  const orgId = identity();
  return {
    title: value('pub-title').trim(),
    descr: value('pub-raw').trim(),
    categoryKey: value('pub-cat') || 'other',
    coverImage: state.publishCover,
    images: state.publishImages.slice(0, MAX_PICTURES),
    time: timeUnknown ? '' : value('pub-start').trim(),
    deadline: value('pub-deadline').trim(),
    timeUnknown,
    place: value('pub-place').trim(),
    audience: value('pub-audience').trim(),
    grades: pickedChips('pub-grades'),
    basis: pickedChips('pub-basis'),
    signup: value('pub-req').trim(),
    signinMode: checked('pub-signin') && orgId ? 'code' : '',
    orgId,
    useReviewCard: checked('pub-expedite'),
    agreed: true,
    agreedBox: checked('pub-agree'),
  };
}

function setBusy(on: boolean): void {
  busy(byId<HTMLButtonElement>('pub-submit'), on);
}

/** Checks and sends the form. Never rejects. */
export async function submitPost(): Promise<void> {
  const btn = byId<HTMLButtonElement>('pub-submit');
  if (btn?.disabled) return;
  syncRawFromRich();
  const { agreedBox, ...body } = readPost();
  setMsg('');
  setWarn('');
  const problem = postCheck({ ...body, agreed: agreedBox }, cardBalance());
  if (problem) {
    setMsg(problem);
    return;
  }
  const editing = state.editPostId;
  const gen = session.gen;
  setBusy(true);
  let reply: { message?: string; reviewCard?: { used?: boolean; balance?: number } };
  try {
    reply = await api(editing ? `/api/campus/posts/${seg(editing)}` : '/api/campus/posts', {
      method: editing ? 'PUT' : 'POST',
      body: body,
    });
  } catch (e) {
    if (gen !== session.gen) return;
    setBusy(false);
    const f = failureOf(e);
    if (f.data.needVerify === true) {
      setMsg('需要先完成实名认证。');
      goVerify();
    } else if (f.needLogin) setMsg('请先登录后再发布。');
    else setMsg(`发布失败：${f.message}`);
    return;
  }
  if (gen !== session.gen) return;
  setBusy(false);
  const card = reply?.reviewCard;
  toast(
    editing ? '修改已提交复审' : '已提交审核',
    card?.used === true
      ? `已使用 1 张加急审核卡，剩余 ${Number(card.balance) || 0} 张`
      : 'AI 初筛通过后自动发布',
    'ok',
  );
  resetPost();
  setMsg(str(reply?.message));
  setWarn(
    editing
      ? '修改前版本已归档。新内容正在进行 AI 复审，通过后会重新展示。'
      : '内容正在进行 AI 初筛。通过后会自动展示；发现疑点时会转交管理员人工复审。',
  );
  state.mineLoaded = false;
  await loadReviewCards({ silent: true });
  await loadMine({ silent: true });
  await loadList({ keep: true });
}

/** At sign-out: the form, the identity choice and the wallet of the student who left go. */
export function forgetPublishPage(): void {
  // A submission that was running when the student left drops its reply: the button is free again.
  setBusy(false);
  resetPost();
  forgetIdentity();
  clearWallet();
  paintPublishGate();
}

/** On each entry of the publish page. */
export async function enterPublish(): Promise<void> {
  paintPublishGate();
  // While a post is edited the select shows the post's own identity, locked.
  if (!state.editPostId) {
    fillIdentity(state.mine);
    if (!byId('pub-grades')?.childElementCount || !byId('pub-basis')?.childElementCount)
      renderPublishChips(pickedChips('pub-grades'), pickedChips('pub-basis'));
  }
  syncSigninWrap();
  if (loggedIn()) await loadReviewCards({ silent: true });
}

/** Wires the form's own controls. Called once, while the script loads. */
export function bindPublishForm(): void {
  byId('pub-submit')?.addEventListener('click', () => void submitPost());
  byId('pub-reset')?.addEventListener('click', () => resetPost());
  byId('pub-time-unknown')?.addEventListener('change', syncTimeUnknown);
  // The identity select's change is bound with the personal page's controls (it shows the sign-in option).
  byId('pub-goto-verify')?.addEventListener('click', () => goVerify());
  byId('pub-cover')?.addEventListener('change', (ev) => {
    void choosePublishCover((ev.target as HTMLInputElement).files);
  });
  byId('pub-image-grid')?.addEventListener('click', onImageGridClick);
  paintPostFormMode();
  paintPublishCover();
}
