// The settings slices of `JwPrefs`, named once for every place that lists them: the store, the
// backup file, the cloud sync and the stand-in's sync route. No imports, so that the stand-in
// can take it as it is.

/**
 * Every slice, in slice order (the store's `all`, `replaceAll` and `resetAll`, and the backup
 * file's `data`), with its place in the cloud sync's order, or 0 for a slice that stays on the
 * device: `prefs` (how this device shows the timetable) and `holiday` (the holiday sync's own
 * progress; the days it generates travel in `adjust`).
 */
export const SLICE_TABLE = [
  { name: 'prefs', sync: 0 },
  { name: 'appearance', sync: 6 },
  { name: 'alert', sync: 5 },
  { name: 'bell', sync: 1 },
  { name: 'edit', sync: 2 },
  { name: 'adjust', sync: 3 },
  { name: 'holiday', sync: 0 },
  { name: 'tables', sync: 4 },
] as const;

type Row = (typeof SLICE_TABLE)[number];

/** The eight slices. */
export type SliceName = Row['name'];

/** The six slices that follow the account. */
export type SyncedSlice = Exclude<Row, { sync: 0 }>['name'];

/** The eight slices in slice order. */
export const ALL_SLICES: readonly SliceName[] = SLICE_TABLE.map((r) => r.name);

/**
 * The six synced slices in the sync's fixed order: every loop of the sync runs in it, lists of
 * slices (conflicts) come out in it, and the backend accepts exactly these names.
 */
export const SYNCED_SLICES: readonly SyncedSlice[] = SLICE_TABLE.filter(
  (r): r is Exclude<Row, { sync: 0 }> => r.sync > 0,
)
  .sort((a, b) => a.sync - b.sync)
  .map((r) => r.name);
