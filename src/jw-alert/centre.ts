// The alert centre "预警中心": the class alert's lead time and second alert, the notification
// permission with a test notice, and one rule per dorm utility. Every control writes the `alert`
// slice at once and redraws the body; there is no save step.
import { byId } from '../lib/dom';
import type { FeeSummary } from '../types/fee';
import { esc } from '../lib/esc';
import { peer } from '../lib/peer';
import { sheetHead } from '../lib/sheet';
import type { AlertCfg, FeeRuleState } from './api';
import { engine, nextCourse } from './engine';
import { closeSheet, openSheet } from './focus';
import { askPermission, notify, permission } from './notify';
import * as p from './partners';
import { FEES, feeState } from './rules';
import { shellCardHtml, shellText } from './shell-markup';
import { unitOf } from './texts';

/**
 * Minutes offered as chips. 0 turns the class reminder off and gets the label 关闭. A stored lead
 * outside this list lights no chip, though `summaryHint` still states it.
 */
export const LEADS = [0, 2, 5, 10, 15, 20, 30, 45, 60];
const CARD_ID = 'al-card';
const DEFAULT_NOTE = '这些提醒仅在页面处于打开状态时生效。';

/** The shell's sentence on where these alerts fire, as text; the page's own without one. */
export function platformNote(kind: 'course' | 'wake'): string {
  const b = p.bridge();
  let note = '';
  try {
    note = shellText(b?.webOnlyNote?.(kind));
  } catch {
    note = '';
  }
  // A throwing bridge and an empty note both end here, so the warning line at the top of the sheet
  // is not left blank.
  return note || DEFAULT_NOTE;
}

function shellCard(): string {
  try {
    // The card is asked for with no argument.
    const b = p.bridge();
    // The cast drops the declared parameters. Because the method is now held in a plain variable,
    // `call(b)` below hands it the bridge as `this` again.
    const card = b?.alertCard as (() => unknown) | undefined;
    return shellCardHtml(card?.call(b));
  } catch {
    return '';
  }
}

/**
 * States missing from this table, such as `default`, are shown by `classBlock` as 还没授权.
 */
const PERM_TEXT: Record<string, string> = {
  granted: '已授权',
  denied: '被拒绝了',
  unsupported: '这个浏览器不支持',
};

/** The one-line summary of the rules that are on. */
export function summaryHint(cfg: AlertCfg): string {
  // With `notify` 10 and `twice` on this reads 课前 10 分钟 + 上课时.
  const cls =
    cfg.notify > 0 || cfg.twice ? `课前 ${cfg.notify} 分钟${cfg.twice ? ' + 上课时' : ''}` : '课前提醒关着';
  // Counts by the `on` flag alone; the thresholds play no part. Entries that are null or not
  // objects are skipped.
  const n = Object.values(cfg.fees).filter((r) => r && typeof r === 'object' && r.on).length;
  return `${cls} · ${n ? `${n} 项水电费预警` : '水电费预警关着'}`;
}

/** The state line of one utility. */
export function feeNow(key: string, summary: FeeSummary | null): string {
  if (!summary) return '尚无余额数据，刷新后即可查看';
  // A list that is not an array counts as empty, so a malformed summary ends in the "no such item"
  // text instead of throwing while the body is built.
  const list = Array.isArray(summary.balanceList) ? summary.balanceList : [];
  const balance = list.find((b) => b && b.key === key);
  if (!balance) return '这个房间没有这一项';
  const meter = (Array.isArray(summary.meters) ? summary.meters : []).find((m) => m && m.key === key);
  // No rule is passed, because this line describes the current reading whether or not the alert is
  // on.
  const st: FeeRuleState = feeState(balance, meter, null, p.forecast());
  if (!st.has) return '这次没读到余额';
  const head = `现在 ${Number(st.value).toFixed(2)} ${unitOf(st.unit)}`;
  // Compared with null and not by truthiness, so an estimate of 0 days is still printed. Past this
  // line there is no estimate: `n` of 0 means no usage records at all, any other `n` means records
  // that gave no estimate.
  if (st.days !== null) return `${head} · 按最近 ${st.n} 天用量还能用约 ${p.texts.fmtDays(st.days)} 天`;
  if (!st.n) return `${head} · 尚无用量记录，仅按余额判断`;
  return `${head} · 近期无用量记录（房间无人居住），仅按余额判断`;
}

/**
 * Escapes only `title` and `hint`. `innerHtml` and `attrsHtml` go in as they are, so callers
 * escape their own values, and `attrsHtml` must start with a space because it directly follows the
 * class attribute.
 */
const sec = (title: string, hint: string, innerHtml = '', attrsHtml = '') =>
  `<section class="jw-sec"${attrsHtml}><div class="jw-sec-head"><h3>${esc(title)}</h3>` +
  `<span class="hint">${esc(hint)}</span></div>${innerHtml}</section>`;

/**
 * `inputAttrsHtml` carries the id by which `focusKey` finds the switch again and the id or data
 * attribute by which `bindAlert` recognises it. Like `hintHtml`, it is inserted unescaped.
 */
function switchHtml(label: string, hintHtml: string, inputAttrsHtml: string, on: boolean): string {
  return (
    `<label class="jw-switch"><span class="jw-switch-text"><span>${esc(label)}</span>${hintHtml}</span>` +
    `<input type="checkbox" ${inputAttrsHtml}${on ? ' checked' : ''}>` +
    '<span class="jw-switch-ui" aria-hidden="true"></span></label>'
  );
}

function classBlock(cfg: AlertCfg, perm: string): string {
  const chipsHtml = LEADS.map((m) => {
    const on = m === cfg.notify;
    return (
      `<button type="button" class="jw-chip${on ? ' on' : ''}" data-al-lead="${m}" aria-pressed="${on}">` +
      `${m ? `提前 ${m} 分钟` : '关闭'}</button>`
    );
  }).join('');
  // The name and room are joined raw here; the whole sentence is escaped once, where it enters the
  // markup.
  const next = nextCourse();
  let nextText = '今日课程已结束';
  if (next) {
    const room = next.entry.room ? p.texts.roomOf(next.entry.room) : '';
    nextText = `下一节：${next.entry.name} · ${next.range.start}${room ? ` · ${room}` : ''}`;
  }
  const granted = perm === 'granted';
  return (
    sec(
      '课前提醒',
      '0 = 关闭',
      `<div class="jw-chips" role="group" aria-label="课前提醒">${chipsHtml}</div>`,
    ) +
    switchHtml(
      '上课时再提醒一次',
      '<small class="hint">在首次提醒未留意时补充一次提醒</small>',
      'id="al-twice" data-altwice',
      cfg.twice,
    ) +
    `<p class="jw-note" id="al-next">${esc(nextText)}</p>` +
    sec(
      '系统通知',
      PERM_TEXT[perm] ?? '还没授权',
      '<div class="al-actions">' +
        `<button type="button" class="btn btn-sm ${granted ? 'btn-ghost' : 'btn-primary'}" id="al-perm"` +
        `${perm === 'unsupported' ? ' disabled' : ''}>${granted ? '重新检查权限' : '开启系统通知'}</button>` +
        '<button type="button" class="btn btn-sm btn-ghost" id="al-test">立刻试一条</button></div>',
    )
  );
}

function feeBlock(cfg: AlertCfg, summary: FeeSummary | null): string {
  // `||` lets an empty room number fall through to the room name, then to the dash.
  const room = summary?.room?.roomnum || summary?.room?.roomname || '—';
  const rowsHtml = FEES.map(({ key, label, unit }) => {
    // Rows follow `FEES`, not the stored rules, so a utility without a rule still appears,
    // switched off with both thresholds 0.
    const rule = cfg.fees[key];
    const on = Boolean(rule?.on);
    const min = Number(rule?.min) || 0;
    const days = Number(rule?.days) || 0;
    const keyHtml = esc(key);
    // A switched-off rule keeps its fields in the markup, only hidden, with the stored thresholds
    // still in them.
    const rowHtml =
      `<div class="jw-form" data-frow="${keyHtml}"${on ? '' : ' hidden'}>` +
      `<label class="jw-field"><span>余额低于</span><input type="number" min="0" step="1" inputmode="decimal" data-fmin="${keyHtml}" value="${min}"></label>` +
      `<span class="hint">${esc(unit)}就提醒</span>` +
      `<label class="jw-field"><span>还能用不到</span><input type="number" min="0" step="1" inputmode="numeric" data-fdays="${keyHtml}" value="${days}"></label>` +
      '<span class="hint">天就提醒</span><span class="hint">（都填 0 = 关掉这一项）</span></div>';
    return (
      `<section class="jw-sec" data-al-fee="${keyHtml}">` +
      switchHtml(
        `${label}提醒`,
        `<small class="hint" id="al-now-${keyHtml}">${esc(feeNow(key, summary))}</small>`,
        `id="al-sw-${keyHtml}" data-fon="${keyHtml}"`,
        on,
      ) +
      rowHtml +
      '</section>'
    );
  }).join('<hr class="jw-sep">');
  return '<hr class="jw-sep">' + sec('水电费预警', `房号：${room}`) + rowsHtml;
}

/** The whole body, rebuilt from the slice, the summary and the permission. */
export function bodyHtml(): string {
  const cfg = p.cfg();
  const perm = permission();
  const summary = engine.feeSummary;
  const closingHtml =
    perm === 'granted'
      ? '<p class="jw-note">到点了会弹系统通知，页面里也会提示一次。</p>'
      : '<p class="jw-note is-warn">还没开系统通知 —— 现在只会出现在页面里（右下角）。切到别的 App 就看不到了。</p>';
  const cardHtml = shellCard();
  return (
    `<p class="jw-note is-warn">${esc(platformNote('course'))}</p>` +
    sec('现在开着', summaryHint(cfg)) +
    classBlock(cfg, perm) +
    feeBlock(cfg, summary) +
    closingHtml +
    (cardHtml ? `<div class="al-native">${cardHtml}</div>` : '')
  );
}

/** A selector that finds the focused control again in a rebuilt body. */
function focusKey(body: HTMLElement): string {
  // Ids are tried first. Lead chips and threshold fields have none, so their data attribute
  // serves: the 15-minute chip gives `[data-al-lead="15"]`. An empty result means there is no
  // focus to restore.
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !body.contains(el)) return '';
  if (el.id) return `#${CSS.escape(el.id)}`;
  for (const a of ['data-al-lead', 'data-fmin', 'data-fdays']) {
    const v = el.getAttribute(a);
    if (v !== null) return `[${a}="${CSS.escape(v)}"]`;
  }
  return '';
}

export function repaint(): void {
  const body = byId('al-body');
  if (!body) return;
  // Must be read before `innerHTML` is replaced, since that removes the focused control and the
  // focus with it.
  const again = focusKey(body);
  body.innerHTML = bodyHtml();
  if (again) body.querySelector<HTMLElement>(again)?.focus({ preventScroll: true });
}

function writeFees(key: string, change: Record<string, unknown>): void {
  const prefs = peer('JwPrefs');
  if (!prefs) return;
  // A copy of all the rules, because `replace` below receives the complete `fees` object and the
  // other utilities must stay in it.
  const fees = { ...p.cfg().fees };
  // Later spreads win: defaults, then the stored rule, then the change. A stored `{on: true, min:
  // 10, days: 0}` with `{days: 3}` becomes `{on: true, min: 10, days: 3}`.
  fees[key] = { on: false, min: 0, days: 0, ...(fees[key] ?? {}), ...change };
  prefs.replace('alert', 'fees', fees);
}

/** A threshold as typed: not a number is 0, below 0 is 0, fractions stay. */
export function threshold(text: string): number {
  // "12.5" gives 12.5, while "-3", "abc" and an empty field give 0.
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function testNotice(): void {
  // `notify` shows its own toast in either case; its result tells only whether a system
  // notification was posted, which picks the second toast.
  const sent = notify('这是一条测试提醒', '实际预警将显示课程名 / 时间 / 教室，或余额与可用天数');
  if (sent) p.toast('测试提醒已发出', '看到了就说明通知能用', 'ok', 3600);
  else p.toast('只发出了页面内提示', '系统通知未发出，请检查通知权限', 'err', 3600);
}

/** Wires the body's controls; the body stays while its content is rebuilt, so this runs once per opening. */
export function bindAlert(body: HTMLElement): void {
  body.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    const lead = t?.closest<HTMLElement>('[data-al-lead]');
    if (lead) {
      // The `jw:prefs` listener in `index.ts` restarts the engine but does not redraw this sheet,
      // hence the repaint that follows.
      peer('JwPrefs')?.patch('alert', { notify: Number(lead.dataset.alLead) || 0 });
      repaint();
      return;
    }
    const btn = t?.closest<HTMLButtonElement>('button');
    if (btn?.id === 'al-perm') askPermission();
    else if (btn?.id === 'al-test') testNotice();
  });
  // `change` fires when a number field is committed, not at each keystroke, so the redraw does not
  // replace a field in the middle of typing.
  body.addEventListener('change', (ev) => {
    const input = ev.target instanceof HTMLInputElement ? ev.target : null;
    if (!input) return;
    if (input.id === 'al-twice') {
      peer('JwPrefs')?.patch('alert', { twice: input.checked });
    } else if (input.dataset.fon) {
      writeFees(input.dataset.fon, { on: input.checked });
    } else if (input.dataset.fmin) {
      writeFees(input.dataset.fmin, { min: threshold(input.value) });
    } else if (input.dataset.fdays) {
      writeFees(input.dataset.fdays, { days: threshold(input.value) });
    } else return;
    // Shows the value as stored, so a typed -3 turns into 0, and reveals or hides a rule's fields
    // after its switch.
    repaint();
  });
}

export function openAlert(): void {
  const sheetHtml =
    `<div class="modal-card al-sheet" id="${CARD_ID}" role="dialog" aria-modal="true" aria-label="预警中心" tabindex="-1">` +
    sheetHead('预警中心', '课前提醒 · 水电余额预警 · 定时提醒') +
    `<div class="modal-body" id="al-body">${bodyHtml()}</div>` +
    '<div class="modal-foot"><span class="hint">跟着账号走，换设备也在 · 早起闹钟在面板上单独一项</span></div></div>';
  // Listeners can be attached only once the host has put the markup into the page; without a host
  // there is nothing to wire.
  if (!openSheet(sheetHtml, CARD_ID)) return;
  const body = byId('al-body');
  if (body) bindAlert(body);
}

/**
 * Does nothing unless this card is present, so `reset` can call it together with `closeWake`
 * whichever sheet is open.
 */
export const closeAlert = (): void => closeSheet(CARD_ID);
