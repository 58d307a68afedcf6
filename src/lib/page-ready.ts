// The moment every classic script of the page has run: names of later scripts exist from then on.

/** Resolves once every classic script of the page has run (at once when that is already so). */
export function pageScriptsRan(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}
