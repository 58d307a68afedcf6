// JSON records in local storage. Storage may be blocked (private mode, a full quota, a page
// without an origin) and a stored value may be anything, so reads and writes never throw.
import { isPlainObject } from './obj';

/** What the page says when the storage refuses a write: the change holds only until a reload. */
export const STORE_REFUSED = '本机存储暂时不可用';

/** The text stored under `key`; '' when it is absent or storage cannot be read. */
export function readText(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Stores the text under `key`; false when storage refused it. */
export function writeText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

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
    return writeText(key, JSON.stringify(value));
  } catch {
    // A value that JSON cannot write (a cycle) is not stored either.
    return false;
  }
}

/** Removes `key`; false when storage refused it. */
export function removeKey(key: string): boolean {
  try {
    localStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
