// JSON records in local storage. Storage may be blocked (private mode, a full quota, a page
// without an origin) and a stored value may be anything, so reads and writes never throw.
import { isPlainObject } from './obj';

/** The object stored as JSON under `key`; null when it is absent, unreadable or not an object. */
export function readRecord(key: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Stores the value as JSON under `key`; false when storage refused it. */
export function writeJson(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
