// Contract stub: user bar, pills, account pane and credential banner.

/** The status redraw: user bar, pills, account pane and credential banner, in this order. */
export function statusRedraw(): void {
  renderUserbar();
  renderPills();
  renderAccountPane();
  renderCredBanner();
}

export function renderUserbar(): void {}
export function renderPills(): void {}
export function renderAccountPane(): void {}
export function renderCredBanner(): void {}
