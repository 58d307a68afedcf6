// The display-mode and accent rules of the theme: pure functions from choices to values, no DOM.
import { ACCENT_PRESETS, parseHex, presetOf, THEME_MODES as MODES, type Rgb } from '../lib/appearance';
import { isImageDataUrl } from '../lib/url';
import type { ThemeMode } from '../types/units';

export type Theme = 'light' | 'dark';

export const DEFAULT_MODE: ThemeMode = 'system';

export const LABEL: Record<ThemeMode, string> = {
  system: '跟随系统',
  light: '白天',
  dark: '黑夜',
  auto: '自动',
};

export const HINT: Record<ThemeMode, string> = {
  system: '跟随手机的深色模式：系统开深色就跟黑夜，关掉就跟白天',
  light: '白天模式 · 已手动锁定',
  dark: '黑夜模式 · 已手动锁定',
  auto: '跟随时间自动切换：06:00–18:00 白天，其余时段黑夜',
};

/** The `auto` mode shows the light look from DAY_START (inclusive) to DAY_END (exclusive). */
const DAY_START = 6;
const DAY_END = 18;

/** Address-bar colour per look, written to the page's theme-color meta element. */
export const BAR: Record<Theme, string> = { light: '#f5f8fe', dark: '#060911' };

/** The mode after `mode` in the switch's cycle. */
export function nextMode(mode: ThemeMode): ThemeMode {
  return MODES[(MODES.indexOf(mode) + 1) % MODES.length] ?? DEFAULT_MODE;
}

/** The look of the `auto` mode at the given local hour. */
export function autoTheme(hour: number): Theme {
  return hour >= DAY_START && hour < DAY_END ? 'light' : 'dark';
}

/** The look a mode gives, with the platform's dark preference and the local hour of that moment. */
export function resolveMode(mode: ThemeMode, prefersDark: boolean, hour: number): Theme {
  if (mode === 'light' || mode === 'dark') return mode;
  if (mode === 'auto') return autoTheme(hour);
  return prefersDark ? 'dark' : 'light';
}

/** Per channel x + (y − x) × p, unrounded: the chain of mixes rounds only at the end. */
export function mix(x: Rgb, y: Rgb, p: number): Rgb {
  return [x[0] + (y[0] - x[0]) * p, x[1] + (y[1] - x[1]) * p, x[2] + (y[2] - x[2]) * p];
}

function channel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

/** "#rrggbb" of channels that may carry fractions (each rounded to the nearest whole number). */
export function toHex(c: Rgb): string {
  return '#' + c.map((v) => channel(v).toString(16).padStart(2, '0')).join('');
}

/** "r g b" with whole channels, for rgb(var(--x-rgb) / alpha). */
function toTriple(c: Rgb): string {
  return c.map(channel).join(' ');
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const SLATE: Rgb = [30, 41, 59];
/** Dark ink for text on an accent ground that is too light for white text. */
export const ON_ACCENT_INK = '#071019';
const INK: Rgb = [7, 16, 25];

function luminance(c: Rgb): number {
  const lin = (v: number) => {
    const x = Math.min(255, Math.max(0, v)) / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

/** Contrast ratio of two colours (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * Text colour on the accent ground: white, unless the dark ink reads better. A bright accent (the
 * dark look's jade, or any light custom colour) would otherwise leave white button labels faint.
 */
function onAccent(base: Rgb): string {
  return contrast(INK, base) > contrast(WHITE, base) ? ON_ACCENT_INK : '#ffffff';
}

/** The source accent colour of a record: the preset's colour, or a well-formed custom one, else jade. */
function sourceAccent(record: Record<string, unknown>): Rgb {
  const preset = presetOf(record);
  const text = preset === 'custom' ? record.accent : ACCENT_PRESETS[preset];
  return parseHex(text) ?? (parseHex(ACCENT_PRESETS.jade) as Rgb);
}

/** The accent variables written on the page root for a record in the given look. */
export function accentVars(record: Record<string, unknown>, theme: Theme): Record<string, string> {
  const c = sourceAccent(record);
  let base: Rgb;
  let second: Rgb;
  let bright: Rgb;
  let dim: Rgb;
  if (theme === 'light') {
    base = mix(c, BLACK, 0.24);
    second = mix(base, BLACK, 0.16);
    bright = mix(base, WHITE, 0.08);
    dim = mix(base, SLATE, 0.34);
  } else {
    base = mix(c, WHITE, 0.04);
    second = mix(base, BLACK, 0.12);
    bright = mix(base, WHITE, 0.46);
    dim = mix(base, WHITE, 0.34);
  }
  return {
    '--accent': toHex(base),
    '--accent-2': toHex(second),
    '--accent-3': toHex(bright),
    '--accent-rgb': toTriple(base),
    '--accent-2-rgb': toTriple(second),
    '--accent-3-rgb': toTriple(bright),
    '--today-text': toHex(theme === 'light' ? second : bright),
    '--today-dim': toHex(dim),
    '--on-accent': onAccent(base),
  };
}

/**
 * The record's background image when it is a well-formed base64 png, jpeg or webp data address,
 * else ''. The slice arrives from other devices and from backup files, so it is checked on every
 * read, not only when the editor writes it.
 */
export function backgroundOf(record: Record<string, unknown>): string {
  return isImageDataUrl(record.timetableBg) ? record.timetableBg : '';
}

/**
 * A CSS `url("…")` for an address, with every character that could end the string or the
 * declaration escaped; `none` for an empty address.
 */
export function cssUrl(address: string): string {
  if (!address) return 'none';
  const quoted = address.replace(/[\\"'\n\r\f]/g, (ch) =>
    ch === '\\' || ch === '"' || ch === "'" ? '\\' + ch : '\\' + ch.charCodeAt(0).toString(16) + ' ',
  );
  return `url("${quoted}")`;
}

export interface NoticeText {
  title: string;
  desc: string;
}

/** Title and description of the notice after a switch to `mode`, which shows `theme`. */
export function noticeText(mode: ThemeMode, theme: Theme, systemDark: boolean): NoticeText {
  const title = `已切到「${LABEL[mode]}」模式`;
  const day = theme === 'light' ? '白天' : '黑夜';
  if (mode === 'auto') return { title, desc: `当前按时间生效：${day}（06:00–18:00 为白天）` };
  if (mode === 'system') {
    return { title, desc: `当前跟随手机设置：系统是${systemDark ? '深色' : '浅色'}，所以这里是${day}` };
  }
  return { title, desc: '已锁定，不再随时间变化' };
}
