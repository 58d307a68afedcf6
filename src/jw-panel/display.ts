// The four display-settings sheets: table settings, grid style, numbering and palette. Every
// control writes its setting into `prefs` at once (there is no save button) and redraws.
import { esc } from '../lib/esc';
import { sheetHead } from '../lib/sheet';
import { hueOf } from '../lib/valid';
import { byId as inSheet } from '../lib/dom';
import { peer } from '../lib/peer';
import { ROOM_ALIAS } from '../lib/rooms';
import { coreToast as toast } from '../lib/core-toast';

/**
 * Values stay `unknown` because they come from storage, so each reader here narrows its own
 * setting, by `on`, `storedHue`, a `typeof` test or a strict comparison.
 */
type Prefs = Record<string, unknown>;

function prefs(): Prefs {
  return JwPrefs.read('prefs');
}

function patch(partial: Prefs): void {
  // Callers hand over only the keys they change. The slice name must stay the one `watchTermStart`
  // compares with, or a new term start is no longer recognised in its event.
  JwPrefs.patch('prefs', partial);
}

/** A sheet card: head with title, subtitle and close button, a body of that id, and a foot. */
export function frame(
  bodyId: string,
  title: string,
  sub: string,
  bodyHtml: string,
  footHtml: string,
): string {
  // Title, subtitle and body id are escaped here, while `bodyHtml` and `footHtml` go in as they
  // are, so callers must have escaped any outside value inside them.
  return (
    `<div class="modal-card" role="dialog" aria-modal="true" aria-label="${esc(title)}">` +
    sheetHead(esc(title), esc(sub)) +
    `<div class="modal-body jw-set" id="${esc(bodyId)}">${bodyHtml}</div>` +
    `<div class="modal-foot">${footHtml}</div></div>`
  );
}

/** A switch row: id, label target and `data-pref` all come from the one setting name. */
export function switchRow(name: string, on: boolean, title: string, hint = ''): string {
  // For `showRoom` the id is `jwsw-showRoom` and `data-pref` is `showRoom`. The name is also the
  // key `bindSwitches` writes, so it must match the stored setting exactly.
  const id = `jwsw-${name}`;
  return (
    `<label class="jw-sw-row" for="${esc(id)}"><span class="jw-sw-text"><b>${esc(title)}</b>` +
    (hint ? `<span class="jw-sw-hint">${esc(hint)}</span>` : '') +
    `</span><input type="checkbox" class="jw-sw" id="${esc(id)}" data-pref="${esc(name)}"${on ? ' checked' : ''}></label>`
  );
}

/** Wires every checkbox inside the element: each change writes its own setting and redraws. */
export function bindSwitches(scopeId: string): void {
  // The sheet must already be in the page: without the element nothing is wired, and the switches
  // would move without storing anything.
  const scope = inSheet(scopeId);
  if (!scope) return;
  for (const box of Array.from(scope.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))) {
    box.addEventListener('change', () => {
      const name = box.dataset.pref;
      // Without a name the computed key below would become the text "undefined" and be stored as a
      // setting, so the handler throws before writing.
      if (!name) throw new Error(`开关 ${box.id || '(无 id)'} 没有 data-pref，改不了任何设置`);
      patch({ [name]: box.checked });
      peer('JW')?.reRender?.();
    });
  }
}

function section(title: string, hint: string, innerHtml: string): string {
  return (
    `<section class="jw-set-sec"><div class="jw-set-head"><h3 class="jw-set-title">${esc(title)}</h3>` +
    (hint ? `<span class="jw-set-hint">${esc(hint)}</span>` : '') +
    `</div>${innerHtml}</section>`
  );
}

/**
 * Strict on purpose of the stored type: a missing setting, 1 or the text 'true' all draw the
 * switch as off, and `bindSwitches` stores real booleans to match.
 */
const on = (v: unknown) => v === true;

// ---------------------------------------------------------------- table settings

function shortRoomHint(): string {
  // The short names are read from `ROOM_ALIAS`, so the hint follows that table. A building missing
  // from it drops out of the examples.
  const examples = ROOM_ALIAS.filter(([full]) => ['第一教学楼', '第三教学楼', '综合实验大楼'].includes(full))
    .map(([full, short]) => `${full} → ${short}`)
    .join(' · ');
  return `${examples}。关掉就照教务的全称显示`;
}

function termDate(): string {
  // The pane's state may not exist yet or may hold no date. Both end as '', which the callers read
  // as "no date given".
  const t = peer('JW')?.state?.term?.termStart;
  return typeof t === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : '';
}

/** The table settings sheet. */
export function openSettings(): void {
  const p = prefs();
  const manual =
    typeof p.termStart === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(p.termStart) ? p.termStart : '';
  // A date entered by hand wins over the one the pane holds; with neither, '' leaves the date
  // input empty.
  const shown = manual || termDate();
  // `shortRoom` is tested with `!== false` instead of `on`, so it counts as switched on until the
  // student turns it off, even when nothing is stored.
  const rowsHtml =
    switchRow('showWeekend', on(p.showWeekend), '显示周六周日', '关掉就是 5 列，手机上每列更宽') +
    switchRow('showTeacher', on(p.showTeacher), '卡片上显示教师') +
    switchRow('showRoom', on(p.showRoom), '卡片上显示教室') +
    switchRow('shortRoom', p.shortRoom !== false, '教室说简称', shortRoomHint()) +
    switchRow('showTimeAxis', on(p.showTimeAxis), '显示左侧时间轴', '关掉课表更宽，但看不到每节几点') +
    switchRow('dimOff', on(p.dimOff), '本周不上课的画灰', '关掉就和正常课一样彩色（不好区分，一般不用关）');
  // This looks at the pane's date alone, so the notice also appears beside a date entered by hand.
  const guessHtml = termDate() ? '' : '<br>当前教务<b>没有</b>给出开学日，正在用推算值。';
  const dateHtml =
    '<div class="jw-set-date"><label class="jw-field"><span>开学日</span>' +
    `<input type="date" id="st-termstart" value="${esc(shown)}"></label>` +
    '<button type="button" class="btn btn-sm" id="st-termstart-clear">用教务推算的</button></div>' +
    '<p class="jw-set-note">教务有时不下发开学日，前端只能猜（第一学期按 8 月最后一个周一）。' +
    '猜错的话"今天是第几周"和课表上的日期列都会偏 —— 在这里填一次就准了。' +
    `${guessHtml}</p>`;
  const bodyHtml =
    section('显示什么', '关闭仅影响显示，数据仍会保留', rowsHtml) +
    section('学期开始日', '第 1 周的周一 · 影响"今天是第几周"和日期列', dateHtml);
  // The card has to be opened before the lines below, which look its controls up by id.
  peer('JW')?.openModal?.(
    frame(
      'jwset',
      '课表设置',
      '改完立刻生效 · 存本机',
      bodyHtml,
      esc('面板上的每一项都是独立开关，没有"保存"按钮'),
    ),
  );
  bindSwitches('jwset');
  const field = inSheet<HTMLInputElement>('st-termstart');
  field?.addEventListener('change', () => {
    const v = field.value.trim();
    // Emptying the field stores '', the same value the clear button stores, and so also returns to
    // the calculated start.
    writeTermStart(v);
    if (v) toast('开学日已设', `第 1 周从 ${v} 起`, 'ok', 3000);
    else toast('已改回推算值', '', 'ok', 3000);
  });
  inSheet('st-termstart-clear')?.addEventListener('click', () => {
    // Setting the value by script fires no `change` event, so the handler above stays quiet and
    // the term start is written once, by the next line.
    if (field) field.value = termDate();
    writeTermStart('');
  });
}

// Set while the settings sheet stores a new term start, until the store announces the write.
let termStartPending = false;

/**
 * Recomputes the current week as soon as the store announces a term start written here. The pane
 * redraws on that same `jw:prefs` (and announces `jw:data` to the alarms and the holiday sync), so
 * the week must be new before that drawing, not after it. This script loads before the pane, so
 * a listener added at load runs before the pane's own.
 */
export function watchTermStart(): void {
  window.addEventListener('jw:prefs', (ev) => {
    // Other slices, and writes to this slice that did not come from `writeTermStart`, leave the
    // week alone.
    if (!termStartPending || (ev as CustomEvent<{ slice?: string }>).detail?.slice !== 'prefs') return;
    // Cleared before the recompute, which tells the `finally` in `writeTermStart` that the work is
    // done and keeps a nested event from starting it again.
    termStartPending = false;
    peer('JW')?.recomputeWeek?.();
  });
}

/** Stores the manual term start, with the current week recomputed before any drawing, and redraws. */
function writeTermStart(value: string): void {
  // Raised before the write, because the event can arrive while `patch` is still running and the
  // listener ignores it without the flag.
  termStartPending = true;
  try {
    patch({ termStart: value });
  } finally {
    // Where the store sent no event (or no listener runs), recompute here instead.
    if (termStartPending) {
      // Lowered here too, even when `patch` threw; a flag left standing would make the next
      // unrelated settings write recompute the week.
      termStartPending = false;
      peer('JW')?.recomputeWeek?.();
    }
  }
  peer('JW')?.reRender?.();
}

// ---------------------------------------------------------------- chips

interface Chip {
  /**
   * Stored as text and compared strictly with the present setting, so a stored value that matches
   * no chip leaves the whole group unpressed.
   */
  value: string;
  title: string;
  desc: string;
}

/**
 * Every chip carries its setting name as well as its value, so one listener on the sheet's body
 * can serve several groups, such as `gridStyle` and `corner`.
 */
function chips(setting: string, current: unknown, list: Chip[]): string {
  return (
    `<div class="jw-chips" data-chips="${esc(setting)}">` +
    list
      .map(
        (c) =>
          `<button type="button" class="jw-chip${c.value === current ? ' is-on' : ''}" data-set="${esc(setting)}" ` +
          `data-val="${esc(c.value)}" aria-pressed="${c.value === current}"><b>${esc(c.title)}</b>` +
          `<span>${esc(c.desc)}</span></button>`,
      )
      .join('') +
    '</div>'
  );
}

/** Marks one chip of its group alone. */
function markChip(chip: HTMLElement): void {
  // Staying inside the chip's own group matters: choosing a `corner` must not unmark the chosen
  // `gridStyle` in the same sheet.
  const group = chip.closest('.jw-chips');
  for (const c of Array.from(group?.querySelectorAll<HTMLElement>('.jw-chip') ?? [])) {
    const mine = c === chip;
    c.classList.toggle('is-on', mine);
    c.setAttribute('aria-pressed', String(mine));
  }
}

/** Chip clicks inside the body: each writes its value, marks its chip alone and redraws. */
function wireChips(bodyId: string, after?: (setting: string, value: string) => void): void {
  inSheet(bodyId)?.addEventListener('click', (ev) => {
    // A click usually lands on the `<b>` or `<span>` inside the button, so the chip is found by
    // walking up from the target.
    const chip = (ev.target as Element | null)?.closest?.<HTMLElement>('.jw-chip');
    const setting = chip?.dataset.set;
    const value = chip?.dataset.val;
    // Clicks beside the chips end here, including those on the palette sheet's hue buttons. An
    // empty value would still be accepted; only a missing one is refused.
    if (!chip || !setting || value === undefined) return;
    patch({ [setting]: value });
    markChip(chip);
    after?.(setting, value);
    peer('JW')?.reRender?.();
  });
}

// ---------------------------------------------------------------- grid style

export function openGridStyle(): void {
  const p = prefs();
  const bodyHtml =
    section(
      '疏密',
      '行高变了，空白时段也跟着变',
      chips('gridStyle', p.gridStyle, [
        { value: 'standard', title: '标准', desc: '行高 56px，卡片信息完整' },
        {
          value: 'compact',
          title: '紧凑',
          desc: '行高 46px，屏幕内可显示更多节次，字号较小；节次轴仅显示开始时刻',
        },
        { value: 'cozy', title: '宽松', desc: '行高 66px，手指粗也不容易点错' },
      ]),
    ) +
    section(
      '形状',
      '',
      chips('corner', p.corner, [
        { value: 'round', title: '圆角', desc: '默认，圆润一点' },
        { value: 'square', title: '直角', desc: '方方正正，看着更"表格"' },
      ]),
    );
  peer('JW')?.openModal?.(
    frame(
      'jwgs',
      '格子样式',
      '课表格子的疏密与形状',
      bodyHtml,
      '<button type="button" class="btn btn-sm" id="jwgs-reset">恢复默认</button>',
    ),
  );
  wireChips('jwgs');
  // The button sits in the foot, outside the body that `wireChips` listens on, so it needs its own
  // listener.
  inSheet('jwgs-reset')?.addEventListener('click', () => {
    // Only the two settings of this sheet go back to their defaults; the others keep their values.
    patch({ gridStyle: JwPrefs.DEFAULTS.prefs.gridStyle, corner: JwPrefs.DEFAULTS.prefs.corner });
    // Opening the sheet again reads the settings afresh, so it must follow the write for the
    // default chips to appear pressed.
    openGridStyle();
    peer('JW')?.reRender?.();
  });
}

// ---------------------------------------------------------------- numbering

export function openNumbering(): void {
  const p = prefs();
  const bodyHtml =
    switchRow('showPeriodNo', on(p.showPeriodNo), '显示节次', '例如「第 3–4 节」') +
    switchRow('showWeekNo', on(p.showWeekNo), '显示周次', '例如「3-17周(单)」—— 关掉后只看颜色认课') +
    '<p class="jw-set-note">课表卡片不高（一节 56px）。两项都开时，一张卡片最多有五行：课名、教室、教师、节次、周次；' +
    '卡片矮的时候只留最要紧的两行，课名永远不会被挤掉。</p>';
  peer('JW')?.openModal?.(
    frame('jwnm', '课程序号', '卡片上额外显示一行小字，便于对照时间与周次', bodyHtml, ''),
  );
  bindSwitches('jwnm');
}

// ---------------------------------------------------------------- palette

const PRESETS: [hue: number, name: string][] = [
  [212, '蓝'],
  [262, '紫'],
  [330, '粉'],
  [10, '红'],
  [32, '橙'],
  [150, '绿'],
  [178, '青'],
];

/** The stored accent when it is a number, brought into 0–359; else 212. */
export function storedHue(v: unknown): number {
  // A number kept as text, such as '150', is not converted: it gives 212, as do NaN and Infinity.
  return typeof v === 'number' && Number.isFinite(v) ? hueOf(v, 212) : 212;
}

export function openPalette(): void {
  const p = prefs();
  // The slider, the dot and the preset buttons all start from this one value. A preset is marked
  // only on an exact match: 212 marks the first, 213 marks none.
  const hue = storedHue(p.accent);
  const presetsHtml = PRESETS.map(
    ([h, name]) =>
      `<button type="button" class="jw-hue${h === hue ? ' is-on' : ''}" data-hue="${h}" style="--hue:${h}">` +
      `<i></i>${esc(name)}</button>`,
  ).join('');
  const bodyHtml =
    section(
      '方案',
      '',
      chips('palette', p.palette, [
        { value: 'auto', title: '自动配色', desc: '按课程各给一个色相，同一门课永远同色' },
        { value: 'vivid', title: '鲜艳', desc: '色相按黄金角铺满整个色环，课多也不撞色' },
        { value: 'soft', title: '柔和', desc: '所有颜色收在主色附近的窄带里，整张课表更安静' },
        { value: 'mono', title: '单色', desc: '全部用主色，靠深浅区分' },
      ]),
    ) +
    section(
      '主色',
      '柔和 / 单色两个方案用它当基准',
      '<div class="jw-hue-row">' +
        `<input type="range" id="pal-hue" min="0" max="359" step="1" value="${hue}" aria-label="主色色相">` +
        `<span class="jw-hue-dot" id="pal-dot" style="background:hsl(${hue} 62% 58%)"></span>` +
        `<span class="jw-hue-val" id="pal-val">${hue}°</span></div>` +
        `<div class="jw-hues">${presetsHtml}</div>`,
    );
  peer('JW')?.openModal?.(
    frame(
      'jwpal',
      '课表配色',
      '改的是课程色，不影响白天 / 黑夜主题',
      bodyHtml,
      '<button type="button" class="btn btn-sm" id="jwpal-reset">恢复默认</button>',
    ),
  );
  wireChips('jwpal');
  const slider = inSheet<HTMLInputElement>('pal-hue');
  // Brings the dot, the degrees and the preset marks to one hue without storing it. The slider is
  // left alone, so a caller that did not start from it must move it itself.
  const show = (h: number) => {
    const dot = inSheet('pal-dot');
    const val = inSheet('pal-val');
    if (dot) dot.style.background = `hsl(${h} 62% 58%)`;
    if (val) val.textContent = `${h}°`;
    for (const b of Array.from(inSheet('jwpal')?.querySelectorAll<HTMLElement>('.jw-hue') ?? [])) {
      b.classList.toggle('is-on', Number(b.dataset.hue) === h);
    }
  };
  const read = () => hueOf(slider?.value, 212);
  // `input` fires repeatedly while the slider is dragged, so it only previews; the store write and
  // the full redraw wait for `change`.
  slider?.addEventListener('input', () => {
    const h = read();
    show(h);
    peer('JW')?.previewHue?.(h);
  });
  slider?.addEventListener('change', () => {
    const h = read();
    show(h);
    patch({ accent: h });
    peer('JW')?.reRender?.();
  });
  // This shares the body with the listener from `wireChips`. Each looks for its own class, so one
  // click is handled by one of them.
  inSheet('jwpal')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('.jw-hue');
    if (!b) return;
    const h = hueOf(b.dataset.hue, 212);
    // Moving the slider by script fires neither `input` nor `change`, so the marks, the write and
    // the redraw follow here explicitly.
    if (slider) slider.value = String(h);
    show(h);
    patch({ accent: h });
    peer('JW')?.reRender?.();
  });
  inSheet('jwpal-reset')?.addEventListener('click', () => {
    // The write comes first because `openPalette` builds its chips and slider from the stored
    // values.
    patch({ palette: JwPrefs.DEFAULTS.prefs.palette, accent: JwPrefs.DEFAULTS.prefs.accent });
    openPalette();
    peer('JW')?.reRender?.();
  });
}
