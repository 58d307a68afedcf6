// Password hashing and random ids for the stand-in.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** A random base64url id of that many bytes. */
export function randomId(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** A salted scrypt hash of a password, as `scrypt$<salt>$<key>`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether the password matches a stored hash (constant-time); false for no hash or another form. */
export function checkPassword(password: string, stored: string | undefined): boolean {
  if (!stored) return false;
  const [kind, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !keyText) return false;
  const key = Buffer.from(keyText, 'base64');
  const got = scryptSync(password, Buffer.from(saltText, 'base64'), key.length);
  return timingSafeEqual(got, key);
}

/** "20230101" → "2023****01": what the student sees of a bound account. */
export function maskAccount(account: string): string {
  if (account.length <= 4) return `${account.slice(0, 1)}***`;
  return `${account.slice(0, 4)}${'*'.repeat(Math.max(2, account.length - 6))}${account.slice(-2)}`;
}

/**
 * Whether two secrets are equal, in time that depends on neither: both are hashed to one length
 * first, so not even the length of the stored one shows.
 */
export function sameSecret(given: string, stored: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(stored, 'utf8').digest();
  return timingSafeEqual(a, b);
}
