/**
 * The message of any failure, for showing: the `message` of an error (or of a record shaped like
 * one, as a failure from another script may be), else the value itself as text.
 */
export function errorText(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e
    ? String((e as { message: unknown }).message)
    : String(e ?? '');
}
