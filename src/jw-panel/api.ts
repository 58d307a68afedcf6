import type { ToolItem } from './tiles';

export type { ToolItem };

/** The timetable's tools panel: twenty tiles with badges and dimming, and the display sheets. */
export interface JwPanelApi {
  /** Draws the tiles with the current badges and dimming; nothing without the grid element. */
  render(): void;
  /** Wires the grid's one delegated click handler; once. */
  bind(): void;
  /** The tile table, in screen order. */
  readonly ITEMS: readonly ToolItem[];
  /** The table settings sheet. */
  openSettings(): void;
  /** The help sheet. */
  openHelp(): void;
}
