/** The five panes of the main page, in the order of the navigation bar; the first is the default. */
export const PANES = ['jw', 'fee', 'study', 'campus', 'account'] as const;
export type PaneName = (typeof PANES)[number];

/** True for one of the five pane names. */
export function isPane(name: unknown): name is PaneName {
  return typeof name === 'string' && (PANES as readonly string[]).includes(name);
}

/**
 * The name an address hash asks for: without its `#`, percent escapes decoded. The hash is outside
 * input, so a malformed escape gives the raw text instead of an error; it is only ever compared.
 */
export function hashName(hash: unknown): string {
  const raw = typeof hash === 'string' ? hash.replace(/^#/, '') : '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
