// The empty card of a page (the personal page, the notification page): its title, its text and an
// optional hint line, shown in place of the page's body. The ids are `<prefix>empty`,
// `<prefix>body`, `<prefix>empty-title`, `<prefix>empty-hint` and `<prefix>empty-text`.
import { setText, show, showText } from '../../lib/dom';

export interface EmptyCardText {
  title: string;
  text: string;
}

/** Shows the empty card in one of its states (a kind outside the table shows `failed`). */
export function showEmptyCard(
  prefix: string,
  table: Readonly<Record<string, EmptyCardText>>,
  kind: string,
  hint = '',
): void {
  const row = Object.prototype.hasOwnProperty.call(table, kind) ? table[kind] : table.failed;
  show(`${prefix}empty`, true);
  show(`${prefix}body`, false);
  setText(`${prefix}empty-title`, row.title);
  showText(`${prefix}empty-hint`, hint);
  setText(`${prefix}empty-text`, row.text);
}
