/*
 * Supplies the storage key names and each slice's starting value, which the store copies and then
 * overlays with whatever was saved.
 */
import type { SliceValues } from '../types/jw-slices';
import { APPEARANCE_DEFAULTS, PREFS_DEFAULTS } from '../lib/slice-defaults';

export const KEY_PREFIX = 'lyut.jw.';
/**
 * Matches no slice's key, so other tabs' `storage` listeners ignore it.
 */
export const PROBE_KEY = `${KEY_PREFIX}__probe`;

/**
 * Not frozen here: the store freezes only its own copy, so deep-copy a slice before changing it.
 */
export const DEFAULTS: SliceValues = {
  prefs: PREFS_DEFAULTS,
  appearance: APPEARANCE_DEFAULTS,
  alert: {
    v: 1,
    notify: 10,
    twice: false,
    wake: '',
    wakeDays: [1, 2, 3, 4, 5],
    fees: {
      electricity: { on: false, min: 20, days: 3 },
      cold_water: { on: false, min: 5, days: 3 },
      hot_water: { on: false, min: 5, days: 3 },
    },
  },
  bell: { on: false, rows: [] },
  edit: { terms: {}, active: false },
  adjust: { off: [], makeup: [], swap: [] },
  holiday: { on: true, makeup: true, applied: {}, syncedAt: 0, source: '', lastError: '' },
  tables: { names: {} },
};
