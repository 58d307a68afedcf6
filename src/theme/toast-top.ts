// Where toasts sit: just under the main page's top bar, whose height changes with the screen and
// with the bar's contents. The bar is page chrome, shown to whoever is signed in, so the watch
// lives as long as the page.
const root = document.documentElement;
let watchingBar = false;

function syncToastTop(): void {
  const bar = document.querySelector<HTMLElement>('.topbar');
  if (!bar || bar.offsetHeight === 0) {
    // Not shown yet (behind the login gate): the style sheet's fallback stands.
    root.style.removeProperty('--toast-top');
    return;
  }
  const shell = bar.closest<HTMLElement>('.shell') ?? bar.parentElement;
  const pad = shell ? parseFloat(getComputedStyle(shell).paddingTop) || 0 : 0;
  root.style.setProperty('--toast-top', `${Math.round(pad + bar.offsetHeight + 12)}px`);
}

/** Keeps `--toast-top` under the top bar as the bar changes size; once per page. */
export function watchTopBar(): void {
  if (watchingBar) return;
  const bar = document.querySelector<HTMLElement>('.topbar');
  if (!bar) return;
  watchingBar = true;
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => syncToastTop()).observe(bar);
  else window.addEventListener('resize', syncToastTop);
  syncToastTop();
}
