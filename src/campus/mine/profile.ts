// The eligibility profile (grade, abilities, weekly free hours) and the real-name state: the
// personal page's profile card and verification card, the browse page's eligible-only switch and
// the publish page's gate all follow these two calls.
import { byId, setText, show } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { peer } from '../../lib/peer';
import { failureOf } from '../frame/failure';
import { api, toast } from '../frame/partners';
import { reloads } from '../frame/hooks';
import type { CampusProfile } from '../../types/campus';
import { listOf, str } from '../frame/rules';
import { session, state } from '../frame/state';

const EMPTY_PROFILE: CampusProfile = { grade: '', basis: [], hours: 0, hoursKnown: false };

/** One figure of the hours box: one decimal, a trailing ".0" dropped; anything else is 0. */
export function hoursFigure(value: unknown): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '0';
  return String(Math.round(n * 10) / 10);
}

/** The free-hours box: the backend's figures, or why there are none yet. */
export function hoursBoxHtml(profile: CampusProfile | null | undefined): string {
  if (profile?.hoursKnown !== true)
    return '<p class="cp-hours-note">暂时算不出：还没有你的课表数据。去「课表」页刷新一次，这里会按你的课表自动算出来。</p>';
  const d = (profile.hoursDetail ?? {}) as Record<string, unknown>;
  const f = (k: string) => esc(hoursFigure(d[k]));
  const weeks = Number(d.weeks) ? esc(String(d.weeks)) : '—';
  const courses = d.courses === undefined || d.courses === null ? '0' : esc(String(d.courses));
  return (
    `<p class="cp-hours-free"><b>每周约 ${f('free')} 小时</b></p>` +
    `<p class="cp-hours-formula">${f('weekHours')}（一周总时长） − ${f('sleepHours')}（睡眠 8 小时/天） − ${f('mealHours')}（三餐与通勤 3 小时/天） − ${f('classHours')}（上课） = ${f('free')} 小时</p>` +
    `<p class="cp-hours-note">上课时长按课表算出（本学期 ${weeks} 周、${courses} 门有固定时间的课）。课表变了，这个数会自动跟着变。</p>`
  );
}

export function renderHoursBox(profile: CampusProfile | null | undefined): void {
  const box = byId('cp-hours-box');
  if (box) box.innerHTML = hoursBoxHtml(profile);
}

/** Draws a group of toggle chips, the selected keys marked. */
export function renderChips(
  box: HTMLElement | null | undefined,
  options: { k?: string; label?: string }[],
  selected: string[] | null | undefined,
): void {
  if (!box) return;
  const on = new Set(listOf(selected));
  box.innerHTML = listOf(options)
    .map((o) => {
      const k = str(o?.k);
      const active = on.has(k);
      return `<button type="button" class="act-chip${active ? ' active' : ''}" data-chip="${esc(k)}" aria-pressed="${active}">${esc(o?.label ?? k)}</button>`;
    })
    .join('');
}

/** The marked keys of a chip group, in document order. */
export function pickedChips(groupId: string): string[] {
  const box = byId(groupId);
  if (!box) return [];
  return [...box.querySelectorAll<HTMLElement>('.act-chip[data-chip].active')]
    .map((c) => c.dataset.chip ?? '')
    .filter(Boolean);
}

/** The profile as the backend sent it, for telling whether a reply changed it. */
const profileKey = (profile: CampusProfile | null | undefined): string => JSON.stringify(profile ?? null);

/**
 * Takes a profile that comes with a list reply: every list reply carries it, mostly unchanged,
 * and then the form is not filled again (which would also drop the student's unsaved edits).
 */
export function takeListProfile(profile: CampusProfile): void {
  applyProfile(profile, undefined, profileKey(profile) !== profileKey(state.profile));
}

/**
 * Stores and draws the profile. `ready` is the backend's completeness flag; without one the
 * profile counts as complete with a grade and at least one ability. `fill` false leaves the
 * profile form as it stands.
 */
export function applyProfile(
  profile: CampusProfile | null | undefined,
  ready?: boolean | null,
  fill = true,
): void {
  const p: CampusProfile = profile && typeof profile === 'object' ? { ...profile } : { ...EMPTY_PROFILE };
  state.profile = p;
  state.profileReady =
    typeof ready === 'boolean' ? ready : Boolean(str(p.grade) && listOf(p.basis as string[]).length);
  const folded = state.profileReady && !state.profileEditing;
  show('mine-profile-card', !folded);
  show('cp-edit', folded);
  if (fill) fillProfileForm(p);
  show('campus-fit-wrap', state.profileReady);
  if (!state.profileReady) {
    state.query.fit = false;
    const box = byId<HTMLInputElement>('campus-fit');
    if (box) box.checked = false;
  }
}

/** Fills the profile form of the 我的 sub-page from a profile. */
function fillProfileForm(p: CampusProfile): void {
  const grade = byId<HTMLSelectElement>('cp-grade');
  if (grade) grade.value = str(p.grade);
  setText(
    'cp-grade-hint',
    p.gradeAuto
      ? str(p.grade)
        ? '已按你的学号自动匹配。如果不对，可以自己改。'
        : '没能从学号匹配到年级（五年制或学号异常时会这样），请自己选一个。'
      : '按你的学号自动匹配。如果不对，可以自己改。',
  );
  renderChips(
    byId('cp-basis'),
    [...state.basis, { k: state.basisNone, label: '目前都不具备' }],
    listOf(p.basis as string[]),
  );
  renderHoursBox(p);
}

/** Marks a send button busy (disabled, spinning, announced) or free again. */
export function busy(btn: HTMLButtonElement | null, on: boolean): void {
  if (!btn) return;
  btn.disabled = on;
  btn.classList.toggle('loading', on);
  btn.setAttribute('aria-busy', String(on));
}

/** The publish page shows its form only to a verified student, else the real-name gate. */
export function paintPublishGate(): void {
  show('pub-gate', !state.verified);
  show('pub-form-card', state.verified);
}

/** Saves grade and abilities; the backend's merged profile replaces the form. Never rejects. */
export async function saveProfile(): Promise<void> {
  const btn = byId<HTMLButtonElement>('cp-save');
  if (btn?.disabled) return;
  const body = { grade: byId<HTMLSelectElement>('cp-grade')?.value ?? '', basis: pickedChips('cp-basis') };
  busy(btn, true);
  const gen = session.gen;
  try {
    const reply = await api<{ profile?: CampusProfile; profileReady?: boolean }>('/api/campus/profile', {
      method: 'PUT',
      body,
    });
    if (gen !== session.gen) return;
    state.profileEditing = false;
    applyProfile(
      reply?.profile ?? null,
      typeof reply?.profileReady === 'boolean' ? reply.profileReady : null,
    );
    const ready = state.profileReady;
    setText(
      'cp-msg',
      ready
        ? '已保存。展开活动详情就能看到「资格适配」的判定。'
        : '已保存。再选一个年级、并勾上你具备的基础（一样都没有就选最后那一项），「只看我符合条件的」才能用。',
    );
    toast('资料已保存', ready ? '资格适配已生效' : '还没填全，资格适配暂不可用', 'info');
    reloads.list();
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    setText('cp-msg', f.needLogin ? '请先登录后再保存资料。' : `保存失败：${f.message}`);
  } finally {
    busy(btn, false);
  }
}

/** Switches every block that depends on the real-name state. */
export function applyVerify(verified: unknown, profile?: CampusProfile | null): void {
  if (typeof verified === 'boolean') state.verified = verified;
  if (profile) applyProfile(profile, null);
  const done = state.verified;
  show('campus-rn-bar', !done);
  setText('campus-rn-text', done ? '' : '还没完成实名认证，发布活动与报名参加需要先认证。');
  show('campus-rn-card', !done);
  show('campus-rn-form', !done);
  if (!done) setText('campus-rn-hint', '发布活动与报名参加需要先完成认证');
  paintPublishGate();
  const who = byId('campus-rn-who');
  if (who) {
    const number = str(peer('Core')?.state?.me?.user?.username);
    who.innerHTML =
      !done && number
        ? `<div><dt>待核验学号</dt><dd><code>${esc(number)}</code></dd></div>` +
          '<div><dt>核验方式</dt><dd>学校统一身份认证（系统自动发起）</dd></div>' +
          '<div><dt>信息用途</dt><dd>仅确认发布者身份，不对外公开</dd></div>'
        : '';
  }
  setText('campus-rn-tip', '');
}

/** Asks the backend to verify the signed-in account; nothing is typed or sent. Never rejects. */
export async function submitVerify(): Promise<void> {
  const btn = byId<HTMLButtonElement>('campus-rn-submit');
  if (btn?.disabled) return;
  setText('campus-rn-msg', '');
  busy(btn, true);
  const gen = session.gen;
  try {
    const reply = await api<{ message?: string; realName?: string }>('/api/campus/realname/verify', {
      method: 'POST',
      body: {},
    });
    if (gen !== session.gen) return;
    applyVerify(true, null);
    setText('campus-rn-msg', str(reply?.message) || '实名认证通过。');
    const name = str(reply?.realName);
    toast('实名认证通过', `${name ? `${name} · ` : ''}现在可以发布和报名了`, 'info');
    reloads.mine();
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    const text = f.message || '认证失败';
    setText(
      'campus-rn-msg',
      f.data.code === 'EIDMISMATCH' ? `${text}（这里只能核验本人学号，不能用他人学号完成认证）` : text,
    );
    toast('实名认证未通过', text, 'err');
  } finally {
    busy(btn, false);
  }
}
