// How the school writes a room and how students say it: the building names with their short
// forms, the zone letters, and the split of a room text into building and number. The timetable
// draws rooms with these and the display settings show the same table as examples.

/** Official building names and the short names students use; tried in this order. */
export const ROOM_ALIAS: readonly (readonly [full: string, short: string])[] = [
  ['第一教学楼', '一教'],
  ['第二教学楼', '二教'],
  ['第三教学楼', '三教'],
  ['综合实验大楼', '实验楼'],
  ['图书信息中心', '图信'],
  ['工程训练中心', '工训'],
];

/** The building whose official name is already short (zones K and L). */
const ZONE_ONLY = '明德楼';

/** Zone letter (the school has no zone J) → building short name. */
export const ROOM_ZONE: Readonly<Record<string, string>> = {
  A: '一教',
  B: '一教',
  C: '一教',
  D: '二教',
  E: '二教',
  F: '三教',
  G: '三教',
  H: '三教',
  I: '三教',
  K: ZONE_ONLY,
  L: ZONE_ONLY,
  M: '图信',
  N: '图信',
};

export interface RoomInfo {
  full: string;
  short: string;
  tag: string;
  ok: boolean;
  showTag: boolean;
}

/** Room-number characters: ASCII letters, digits and the hyphen. */
function isNoChar(code: number): boolean {
  return (
    code === 45 || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
  );
}

/**
 * The trailing room number (letters, digits, hyphens, starting with a letter or digit) and the rest.
 * A scan from the end, linear in the text's length: a pattern anchored at the end would try every
 * start inside a long run of letters that does not end the text, which is quadratic.
 */
export function splitRoom(text: unknown): { bld: string; no: string } {
  const s = text === null || text === undefined ? '' : String(text);
  let from = s.length;
  while (from > 0 && isNoChar(s.charCodeAt(from - 1))) from--;
  // The number starts at its first letter or digit: leading hyphens stay with the building.
  while (from < s.length && s.charCodeAt(from) === 45) from++;
  return { bld: s.slice(0, from), no: s.slice(from) };
}

export function roomInfo(text: unknown): RoomInfo {
  const full = (text === null || text === undefined ? '' : String(text)).trim();
  if (!full) return { full: '', short: '', tag: '', ok: false, showTag: false };
  const { no } = splitRoom(full);
  for (const [name, short] of ROOM_ALIAS) {
    if (full.includes(name)) return { full, short: short + no, tag: short, ok: true, showTag: true };
  }
  for (const [, short] of ROOM_ALIAS) {
    if (full.includes(short)) return { full, short: short + no, tag: short, ok: true, showTag: false };
  }
  if (full.includes(ZONE_ONLY))
    return { full, short: ZONE_ONLY + no, tag: ZONE_ONLY, ok: true, showTag: false };
  const z = /^([A-Za-z])\s*(\d{1,4})$/.exec(full);
  if (z) {
    const letter = z[1].toUpperCase();
    const zone = ROOM_ZONE[letter];
    if (zone) return { full, short: zone + letter + z[2], tag: zone, ok: true, showTag: true };
  }
  return { full, short: full, tag: '', ok: false, showTag: false };
}
