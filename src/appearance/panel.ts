// The markup of the panel "主题与外观": built from the editor's own constant texts.
import { esc } from '../lib/esc';
import { ACCENT_PRESETS } from '../lib/appearance';
import { MODE_NAMES, PRESET_NAMES, RADIUS_NAMES, SURFACE_NAMES } from './rules';

/**
 * Builds the editor's markup as one string and touches no DOM. `panelHtml` joins the fixed
 * sections, taking headings from `head` and button groups from `options`, which reads the name
 * tables of ./rules. Buttons come out unpressed and swatches uncoloured, so the current values
 * have to be set after insertion, through the ids and data attributes written here.
 */
export const EDITOR_MARK = 'data-appearance-editor';

/**
 * Escapes both texts itself, so callers pass plain text; markup given here would show up
 * literally.
 */
function head(title: string, sub: string): string {
  return `<div class="ap-head"><span class="ap-title">${esc(title)}</span><span class="ap-sub">${esc(sub)}</span></div>`;
}

/** One button per entry of `names`, in its order. */
function options(attr: string, names: Record<string, string>, label: string): string {
  // The key becomes the value of the `attr` attribute and the name becomes the button's text, so
  // `light: '白天'` under `data-appearance-mode` gives `data-appearance-mode="light"`.
  const buttonsHtml = Object.entries(names)
    .map(
      ([k, name]) =>
        `<button type="button" class="ap-opt" ${esc(attr)}="${esc(k)}" aria-pressed="false">${esc(name)}</button>`,
    )
    .join('');
  return `<div class="ap-seg" role="group" aria-label="${esc(label)}">${buttonsHtml}</div>`;
}

/** The whole panel; preset swatches take the colours given (already checked as "#rrggbb"). */
export function panelHtml(colours: Record<string, string>): string {
  // The colour is carried in `data-swatch`, not in a style, so the swatch stays unpainted until
  // other code applies it. A key missing from `colours` gives an empty attribute, and one missing
  // from `PRESET_NAMES` shows the key itself.
  const presetsHtml = Object.keys(ACCENT_PRESETS)
    .map(
      (k) =>
        `<button type="button" class="ap-preset" data-theme-preset="${esc(k)}" aria-pressed="false">` +
        `<span class="ap-swatch" data-swatch="${esc(colours[k] ?? '')}"></span>` +
        `<span class="ap-preset-name">${esc(PRESET_NAMES[k] ?? k)}</span></button>`,
    )
    .join('');
  // The controls' starting values must agree with each other: the slider stands at 18 and its
  // label says 18%, and the remove button is hidden while the state reads "未设置". The cloud note is
  // the same sentence `cloudNote(null)` returns.
  return (
    `<div class="ap" ${EDITOR_MARK}>` +
    `<section class="ap-block">${head('显示模式', '控制白天与黑夜')}` +
    options('data-appearance-mode', MODE_NAMES, '显示模式') +
    `</section>` +
    `<section class="ap-block">${head('主题色', '应用到整个客户端')}` +
    `<div class="ap-presets" role="group" aria-label="主题色">${presetsHtml}` +
    `<label class="ap-preset ap-custom"><input type="color" id="appearance-color" aria-label="自定义主题色" value="#12a18e" />` +
    `<span class="ap-preset-name">自定义</span></label></div>` +
    `</section>` +
    `<section class="ap-block">${head('界面材质', '卡片层次')}` +
    options('data-appearance-surface', SURFACE_NAMES, '界面材质') +
    `</section>` +
    `<section class="ap-block">${head('圆角', '控件轮廓')}` +
    options('data-appearance-radius', RADIUS_NAMES, '圆角') +
    `</section>` +
    `<section class="ap-block">` +
    `<div class="ap-head"><span class="ap-title">课表透明背景图</span><span class="ap-sub" id="appearance-bg-state">未设置</span></div>` +
    `<div class="ap-row">` +
    `<button type="button" class="btn btn-sm" data-appearance-pick>选择图片</button>` +
    `<input type="file" id="appearance-bg-file" accept="image/*" hidden />` +
    `<button type="button" class="btn btn-sm btn-ghost" id="appearance-bg-remove" hidden>移除背景</button>` +
    `</div>` +
    `<label class="ap-range"><span>透明度</span>` +
    `<input type="range" id="appearance-bg-opacity" min="8" max="42" step="1" value="18" />` +
    `<span class="ap-range-value" id="appearance-bg-value">18%</span></label>` +
    `<p class="ap-hint">图片会在本机压缩后同步，按课表区域自动裁切；不会上传原始照片。</p>` +
    `</section>` +
    `<section class="ap-block ap-check">` +
    `<label class="ap-switch"><span class="ap-head"><span class="ap-title">桌面小组件玻璃效果</span>` +
    `<span class="ap-sub">半透明玻璃卡片，并跟随当前主题色</span></span>` +
    `<input type="checkbox" id="appearance-widget-glass" checked /></label>` +
    `</section>` +
    `<div class="ap-foot"><p class="ap-cloud" id="appearance-cloud">主题先保存在本机，登录后自动同步。</p>` +
    `<button type="button" class="btn btn-sm" id="appearance-reset">恢复默认外观</button></div>` +
    `</div>`
  );
}
