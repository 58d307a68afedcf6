// The markup of the share sheet and the calendar sheet. Every outside value passes `esc`.
import { esc } from '../lib/esc';
import { frame, section } from './sheet-frame';

/** The share sheet: the picture with its two saves, the text with its copy button. */
export function shareSheet(head: string, previewUrl: string, text: string): string {
  const pictureHtml = previewUrl
    ? `<img class="io-preview" id="io-preview" src="${esc(previewUrl)}" alt="${esc(`课表图预览：${head}`)}">`
    : '';
  const bodyHtml =
    section(
      '图片',
      '发给同学最方便 · 2 倍图，微信里不糊',
      pictureHtml +
        '<div class="io-btns">' +
        '<button type="button" class="btn btn-primary" id="io-img">生成并下载课表图</button>' +
        '<button type="button" class="btn" id="io-svg">导出 SVG</button></div>' +
        '<p class="io-note">图片按「当前筛选的那一周」画</p>',
    ) +
    section(
      '文字',
      '直接粘到聊天 / 备忘录',
      `<textarea class="io-text" id="io-text" rows="10" readonly aria-label="课表文字">${esc(text)}</textarea>` +
        '<div class="io-btns"><button type="button" class="btn" id="io-copy">复制文字</button></div>',
    );
  return frame(
    '分享课表',
    esc(`${head} · 图里连调课调休一起带出去`),
    bodyHtml,
    '<div class="modal-foot">图片与文字都是从当前屏幕上的数据生成的，不联网、不上传</div>',
  );
}

export interface CalendarCounts {
  events: number;
  off: number;
  swap: number;
  makeup: number;
}

/** The calendar sheet: what the file holds, how to import it, and the two ways to take it. */
export function calendarSheet(n: CalendarCounts): string {
  const whatHtml = [
    '每门课一条「每周重复」日程（单双周按两周一次表达），外加课前 10 分钟提醒。',
    n.off ? `已把 <b>${esc(n.off)}</b> 个停课日期写成排除项 —— 那些天不会提醒你上课。` : '',
    n.swap ? `另有 <b>${esc(n.swap)}</b> 条调课单独导出成一次性日程（标题带「[调课]」）。` : '',
    n.makeup ? `另有 <b>${esc(n.makeup)}</b> 个补课日的课单独导出成一次性日程（标题带「[补课]」）。` : '',
  ].filter(Boolean);
  const howHtml = [
    '手机：下载后点开这个 .ics 文件，选「加入日历」即可。',
    '电脑：双击打开 → 确认导入。',
    '导入后日历是<b>离线</b>的 —— 以后再改课表，需要重新导出一次。',
  ];
  const lines = (itemsHtml: string[]) => `<p class="io-note">${itemsHtml.join('<br>')}</p>`;
  const bodyHtml =
    section('这次会导出什么', `共 ${n.events} 个日程`, lines(whatHtml), 'io-ics-count') +
    section('怎么用', '下完点一下就能导入', lines(howHtml));
  return frame(
    '课表日历',
    esc('导出 .ics · 手机自带日历 / 电脑日历都能导入'),
    bodyHtml,
    '<div class="io-foot">' +
      '<button type="button" class="btn" id="io-copy-ics">复制 ics 内容</button>' +
      '<button type="button" class="btn btn-primary" id="io-ics">导出 .ics</button></div>',
  );
}
