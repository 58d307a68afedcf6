// The share feature: the picture and the text of the selected week, and the share sheet.
import type { CourseEntry } from '../types/jw';
import { nextFrame } from '../lib/dom';
import { copyText, download, saveBlob, stamp } from './files';
import { headText } from './head';
import { showSheet } from './host';
import { fit, textW } from './measure';
import { jw, schedule, toast } from './partners';
import { svgToPng, type PngResult } from './png';
import { shareSvg } from './share-svg';
import { shareText } from './share-text';
import { shareSheet } from './sheets';

const shown = (): CourseEntry[] => jw()?.displayCourses() ?? [];

/** The share image of the selected week as SVG text; '' without a timetable. */
export function buildShareSvg(): string {
  const pane = jw();
  const model = pane?.state.model;
  if (!pane || !model) return '';
  const sched = schedule();
  const starts = sched?.bellOn()
    ? sched.rows(model).map((r) => r.start)
    : Array.isArray(model.periodTimes)
      ? model.periodTimes
      : [];
  const st = model.student ?? {};
  const student = [st.XM, st.BJMC].filter((v) => v !== undefined && v !== null && v !== '').join(' · ');
  const today = pane.isThisWeekView() ? pane.todayIndex() : 0;
  return shareSvg(
    {
      head: headText(),
      student,
      entries: shown(),
      starts,
      dates: [1, 2, 3, 4, 5, 6, 7].map((d) => pane.headerDate(d)),
      today,
      hue: (e) => pane.hueFor(e),
      lanes: (list) => pane.assignLanes(list, (e) => pane.hueFor(e)).items,
      footDate: new Date().toLocaleDateString('zh-CN'),
    },
    { textW, fit },
  );
}

/** The share text of the selected week. */
export function buildShareText(): string {
  const pane = jw();
  return shareText(headText(), shown(), (e) => pane?.periodRange(e) ?? { start: '', end: '' });
}

function saveFailed(): void {
  toast('导出失败', '当前浏览器不支持直接下载', 'err', 3600);
}

/** Saves the SVG and tells it with the given description; tells a save that could not start instead. */
function saveSvg(svg: string, desc: string, ms = 3600): void {
  if (download(`课表-${stamp()}.svg`, svg, 'image/svg+xml')) toast('已导出 SVG', desc, 'ok', ms);
  else saveFailed();
}

/** The share image as PNG, or the step that failed; null without a timetable. */
export async function sharePng(): Promise<PngResult | null> {
  const svg = buildShareSvg();
  return svg ? svgToPng(svg) : null;
}

const FALLBACK: Record<'load' | 'draw' | 'encode', string> = {
  encode: '当前浏览器不支持 PNG 转换，已改用 SVG 格式',
  draw: '转 PNG 失败，给你 SVG 也能看',
  load: '这个浏览器画不了图，给你 SVG',
};

/** Saves the share image as PNG; every way that fails still offers the SVG. */
export async function saveShareImage(): Promise<void> {
  const svg = buildShareSvg();
  if (!svg) {
    toast('还没有课表数据', '先从教务拉到课表', 'err', 2800);
    return;
  }
  const name = `课表-${stamp()}.png`;
  const png = await svgToPng(svg);
  if (!png.ok) {
    saveSvg(svg, FALLBACK[png.why]);
    return;
  }
  if (saveBlob(name, png.blob)) toast('课表图已生成', `在下载里找 ${name}`, 'ok', 3600);
  else saveFailed();
}

/**
 * Resolves after the page has painted what changed (the frame, then the task after it). A wait,
 * not a timer held: it always resolves, so that a press never stays busy.
 */
const painted = () => new Promise<void>((resolve) => nextFrame(() => setTimeout(resolve, 0)));

/**
 * The picture button's press: busy until the file is handed over. The encoding holds the main
 * thread for a moment, so the busy look is painted first; presses meanwhile are ignored.
 */
async function pressImage(button: HTMLButtonElement): Promise<void> {
  if (button.getAttribute('aria-busy') === 'true') return;
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
  try {
    await painted();
    await saveShareImage();
  } finally {
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
  }
}

/** Opens the share sheet; the text is built once, so the copy button copies what the sheet shows. */
export function openShare(): void {
  const svg = buildShareSvg();
  const text = buildShareText();
  const preview = svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : '';
  showSheet(shareSheet(headText(), preview, text), (card) => {
    const image = card.querySelector<HTMLButtonElement>('#io-img');
    image?.addEventListener('click', () => void pressImage(image));
    card.querySelector('#io-svg')?.addEventListener('click', () => {
      const now = buildShareSvg();
      if (now) saveSvg(now, '矢量图，放到哪儿都不糊', 3000);
    });
    card
      .querySelector('#io-copy')
      ?.addEventListener('click', () => void copyText(text, '课表文字已复制', toast));
  });
}
