/** One tile of the panel. */
export interface ToolItem {
  key: string;
  label: string;
  icon: string;
  /** Dimmed, and refused with a toast, while no timetable is held. */
  needData?: boolean;
  /** The badge text ('' for none), asked at each drawing. */
  badge?: () => string;
  run: () => void;
}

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
