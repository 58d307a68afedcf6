// Names and texts of the appearance editor: pure, no DOM.
import { ACCENT_PRESETS, isMode, parseHex, presetOf } from '../lib/appearance';
import type { ThemeMode } from '../types/units';
import { hexColor } from '../lib/valid';

export const PRESET_NAMES: Record<string, string> = {
  jade: '澜屿青',
  ocean: '海湾蓝',
  violet: '星云紫',
  sunset: '珊瑚红',
  custom: '自定义',
};

/**
 * The editor's own names of the modes (the mode switch calls `auto` "自动"). Like the tables below,
 * it gives the panel one button per entry, in this order.
 */
export const MODE_NAMES: Record<ThemeMode, string> = {
  system: '跟随系统',
  light: '白天',
  dark: '黑夜',
  auto: '按时间',
};

export const SURFACE_NAMES = { glass: '通透', soft: '柔和', solid: '实色' } as const;
export const RADIUS_NAMES = { round: '圆润', compact: '利落' } as const;

const LOCAL_ONLY_LABEL = '未登录 · 仅保存于本机';

/** The preset colours: the theme's table when it gives a well-formed one, else the same four values. */
export function presetColours(fromTheme: unknown): Record<string, string> {
  const out: Record<string, string> = { ...ACCENT_PRESETS };
  if (typeof fromTheme === 'object' && fromTheme !== null) {
    for (const key of Object.keys(out)) {
      const v = (fromTheme as Record<string, unknown>)[key];
      if (typeof v === 'string' && parseHex(v)) out[key] = v.trim().toLowerCase();
    }
  }
  return out;
}

/** The mode the panel shows: the slice's, else the theme's mode in force, else system. */
export function shownMode(sliceMode: unknown, themeMode: unknown): ThemeMode {
  if (isMode(sliceMode)) return sliceMode;
  if (isMode(themeMode)) return themeMode;
  return 'system';
}

/** The colour picker's value: the slice's accent when it is "#rrggbb", else jade. */
export function pickerColour(accent: unknown): string {
  return hexColor(accent, ACCENT_PRESETS.jade!);
}

/** The value on the account pane's row: preset name · mode name. */
export function rowValue(record: Record<string, unknown>, mode: ThemeMode): string {
  return `${PRESET_NAMES[presetOf(record)] ?? PRESET_NAMES.custom} · ${MODE_NAMES[mode] ?? MODE_NAMES.system}`;
}

/** The cloud note under the panel, from the sync's label (null when asking it failed). */
export function cloudNote(label: string | null): string {
  if (label === null) return '主题先保存在本机，登录后自动同步。';
  if (label === LOCAL_ONLY_LABEL) return '当前仅保存在本机，登录后会自动同步到账号。';
  return `主题已纳入账号云同步 · ${label}`;
}
