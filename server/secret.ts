// Password hashing and random ids for the stand-in.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A random base64url id of that many bytes. */
export function randomId(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

const KEY_LENGTH = 32;

/** scrypt on the thread pool: a hash never holds up the other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function hashText(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A salted scrypt hash of a password, as `scrypt$<salt>$<key>`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return hashText(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

const seeded = new Map<string, string>();

/**
 * The hash of a seeded password (the console's admin), made once per process and reused by every
 * reset of the store, so that no request ever waits for a hash on the main thread.
 */
export function seedHash(password: string): string {
  let h = seeded.get(password);
  if (!h) {
    const salt = randomBytes(16);
    h = hashText(salt, scryptSync(password, salt, KEY_LENGTH));
    seeded.set(password, h);
  }
  return h;
}

/** A hash no password matches, checked when there is none, so that both cases take as long. */
const NO_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/**
 * Whether the password matches a stored hash (constant-time); false for no hash or another form.
 * Without a stored hash a decoy is checked, so the time taken does not tell whether one exists.
 */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const usable = parts.length === 3 && parts[0] === 'scrypt' && Boolean(parts[1]) && Boolean(parts[2]);
  const [, saltText = '', keyText = ''] = usable ? parts : NO_HASH.split('$');
  const key = Buffer.from(keyText, 'base64');
  const got = await scryptAsync(password, Buffer.from(saltText, 'base64'), key.length || KEY_LENGTH);
  return usable && got.length === key.length && timingSafeEqual(got, key);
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
