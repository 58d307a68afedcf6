// The inbox's markup: one card per notification with its kind's look and action, and the stream
// of day sections. Every text of a notification passes `esc`; icons, labels and buttons are fixed.
import { esc } from '../../lib/esc';
import { dayRuns, notifyActionSpec, notifySpec } from './inbox-rules';
import { str } from '../frame/rules';
import type { NotificationItem } from '../../types/campus';

/** The card's action button, or the empty text. */
export function notifyAction(n: NotificationItem | null | undefined): string {
  const a = notifyActionSpec(n);
  if (!a) return '';
  const look = a.look ? ` notify-action--${a.look}` : '';
  const idAttr = a.ca === 'notify-mine' ? '' : ` data-id="${esc(a.id)}"`;
  return `<button type="button" class="btn btn-sm notify-action${look}" data-ca="${a.ca}"${idAttr}>${esc(a.text)}</button>`;
}

/** One notification card; the delete button names the notification in its own `data-nid`. */
export function notifyCard(n: NotificationItem): string {
  const spec = notifySpec(n);
  const unread = n?.read !== true;
  const time = str(n?.atText);
  const body = str(n?.body);
  return (
    `<article class="notify-item notify-item--${spec.tone}${unread ? ' notify-item--unread' : ''}" data-id="${esc(str(n?.activityId))}">` +
    `<div class="notify-rail" aria-hidden="true"><span class="notify-icon">${esc(spec.icon)}</span><span class="notify-line"></span></div>` +
    '<div class="notify-main"><p class="notify-meta">' +
    `<span class="notify-label">${esc(spec.label)}</span>` +
    (unread ? '<b class="notify-unread">未读</b>' : '') +
    (time ? `<time class="notify-time">${esc(time)}</time>` : '') +
    `</p><h3 class="notify-title">${esc(n?.title ?? '')}</h3>` +
    (body ? `<p class="notify-body">${esc(n?.body)}</p>` : '') +
    '</div><div class="notify-actions">' +
    notifyAction(n) +
    `<button type="button" class="btn btn-sm btn-ghost" data-ca="notify-del" data-nid="${esc(str(n?.id))}">删除</button>` +
    '</div></article>'
  );
}

/** One run of neighbouring notifications of the same day, as its section. */
export function notifyDay(run: { label: string; items: NotificationItem[] }): string {
  return (
    `<section class="notify-day"><h3 class="notify-day-head"><span>${esc(run.label)}</span>` +
    `<span class="notify-day-line" aria-hidden="true"></span><small>${run.items.length} 条</small></h3>` +
    run.items.map(notifyCard).join('') +
    '</section>'
  );
}

/** The whole stream: one section per run of neighbouring notifications of the same day. */
export function notifyStream(list: NotificationItem[] | null | undefined, now: number = Date.now()): string {
  return dayRuns(list, now).map(notifyDay).join('');
}
