// How a room is drawn, as the display settings ask: the school's full text, or the short building
// name students use plus the room number, with the building tag.
import { roomInfo, splitRoom } from '../lib/rooms';
import { prefs } from './prefs';
import { esc } from './texts';

/** The room text to show as plain text, as the settings ask. */
export function roomText(text: unknown): string {
  const info = roomInfo(text);
  return prefs().shortRoom ? info.short : info.full;
}

/** Markup for cards and lists: building part, number part and (full names only) the tag. */
export function roomLabel(text: unknown): string {
  const info = roomInfo(text);
  if (!info.full) return '';
  const short = prefs().shortRoom;
  const { bld, no } = splitRoom(short ? info.short : info.full);
  let labelHtml = '';
  if (bld) labelHtml += `<span class="room-name">${esc(bld)}</span>`;
  if (no) labelHtml += `<span class="room-no">${esc(no)}</span>`;
  if (!short && info.showTag) labelHtml += `<span class="room-tag">${esc(info.tag)}</span>`;
  return labelHtml;
}

/** Plain text for the course detail: the full name, with the short building name where it helps. */
export function roomBoth(text: unknown): string {
  const info = roomInfo(text);
  if (!info.full) return '';
  if (!prefs().shortRoom || !info.showTag) return info.full;
  return `${info.full} · ${info.tag}`;
}
