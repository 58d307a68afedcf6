// The course list: every displayed entry as one row, without clicks.
import { byId } from '../../lib/dom';
import { hueFor } from '../colors';
import { icon } from '../icons';
import { displayCourses } from '../pipeline';
import { prefs } from '../prefs';
import { roomLabel } from '../rooms';
import { esc } from '../texts';
import { cardTags } from './hints';
import { putHtml } from './patch';

const collator = new Intl.Collator('zh-CN');

/**
 * Draws the course list. While its body is hidden (another view is shown) the drawing waits:
 * switching to the list draws it through the view switch, so nothing stale is ever seen, and a
 * dense week's redraw does not pay for a list nobody looks at.
 */
export function renderList(): void {
  const el = byId('jw-list');
  if (!el) return;
  if (byId('jw-list-card')?.hidden) {
    putHtml(el, '');
    return;
  }
  const list = displayCourses().sort(
    (a, b) =>
      a.day - b.day || a.start - b.start || collator.compare(String(a.name ?? ''), String(b.name ?? '')),
  );
  if (!list.length) {
    putHtml(el, `<div class="jw-none">${icon('info')}<span>该周次没有课程</span></div>`);
    return;
  }
  const dimOff = prefs().dimOff;
  putHtml(
    el,
    list
      .map((c) => {
        const sub = c.className || c.courses || '';
        const roomHtml = c.room ? roomLabel(c.room) : '—';
        return (
          `<div class="jw-row${c.off ? ' is-off' : ''}" style="--h:${hueFor(c)}"><span class="jw-dot"></span>` +
          `<div class="jw-row-name"><div class="jw-row-title">${esc(c.name)}</div><div class="jw-row-sub">${esc(sub)}</div></div>` +
          `<div class="jw-row-who"><span>${icon('user')}${esc(c.teacher || '—')}</span><span>${icon('pin')}${roomHtml}</span></div>` +
          `<div class="jw-row-when"><div>${esc(c.dayName ?? '')} ${Number(c.start)}–${Number(c.end)} 节</div>` +
          `<div class="jw-row-weeks">${esc(c.weekText ?? '')}${c.credit ? ` · ${esc(c.credit)} 学分` : ''}${cardTags(c, dimOff)}</div></div>` +
          '</div>'
        );
      })
      .join(''),
  );
}
