// The shape of one row of the board's action table.

/** What an action reads of the pressed element. */
export interface ActionContext {
  /** `data-id`: the activity id (a post id for the post actions); empty when absent. */
  id: string;
  /** The pressed element itself (its `data-on`, `data-uid`, `data-ok`, `data-focus`, `data-nid`). */
  el: HTMLElement;
  /** The click itself (the attendance label stops its second, synthesised click). */
  ev?: Event;
}

export type Action = (ctx: ActionContext) => void | Promise<void>;
