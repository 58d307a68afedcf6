// The contact e-mail rule that the board and the backend share: one normal form and one check, so
// an address the page lets through is one the backend takes.

/**
 * The normalised form of a contact e-mail address: trimmed, full-width at sign and full stops
 * made plain, every white-space character removed, lower case.
 */
export function normEmail(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value)
    .trim()
    .replace(/＠/g, '@')
    .replace(/[．。]/g, '.')
    .replace(/\s/g, '')
    .toLowerCase();
}

const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:(?:[a-z0-9]|[a-z0-9][a-z0-9-]*[a-z0-9])\.)+[a-z]{2,}$/;

/** True when the normalised value is an e-mail address the backend accepts. */
export function isEmail(value: unknown): boolean {
  const s = normEmail(value);
  if (s.length < 6 || s.length > 160 || s.includes('..')) return false;
  return EMAIL.test(s);
}
