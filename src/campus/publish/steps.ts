// The publish form's step bar: four jump buttons beside the form's sections. A click scrolls to
// its section; while the form scrolls, the section that fills a band across the upper view best is
// marked. Without intersection observation the buttons still jump.

/** Marks the buttons of one step active and the others not. */
function mark(buttons: HTMLElement[], step: string): void {
  for (const b of buttons) {
    const on = b.dataset.publishJump === step;
    b.classList.toggle('active', on);
    if (on) b.setAttribute('aria-current', 'step');
    else b.removeAttribute('aria-current');
  }
}

/** The step to mark for one observer report: the best-filling section in the band, or none. */
export function stepOfReport(
  entries: readonly Pick<IntersectionObserverEntry, 'isIntersecting' | 'intersectionRatio' | 'target'>[],
): string {
  let best: (typeof entries)[number] | null = null;
  for (const e of entries) {
    if (!e.isIntersecting) continue;
    if (!best || e.intersectionRatio > best.intersectionRatio) best = e;
  }
  return best ? ((best.target as HTMLElement).dataset?.publishStep ?? '') : '';
}

/** Wires the step bar; run once for the life of the page. */
export function bindPublishSteps(): void {
  const buttons = [...document.querySelectorAll<HTMLElement>('[data-publish-jump]')];
  if (!buttons.length) return;
  const sections = [...document.querySelectorAll<HTMLElement>('[data-publish-step]')];
  for (const b of buttons)
    b.addEventListener('click', () => {
      const step = b.dataset.publishJump ?? '';
      mark(buttons, step);
      sections
        .find((s) => s.dataset.publishStep === step)
        ?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    });
  if (typeof IntersectionObserver !== 'function' || !sections.length) return;
  const watch = new IntersectionObserver(
    (entries) => {
      const step = stepOfReport(entries);
      if (step) mark(buttons, step);
    },
    { rootMargin: '-18% 0px -58% 0px', threshold: [0.05, 0.25, 0.55] },
  );
  for (const s of sections) watch.observe(s);
}
