// The console's own request wrapper. It differs from the main page's on purpose: every request with
// a body carries the JSON content type, also a body the caller already gives as text (sent as it
// is), and its failure carries the HTTP status only. A reply refused for a missing login (401) is
// also told to the console's login check, which alone decides whether the console leaves for the
// gate; the failure still reaches the caller as it came.
import { guarded } from '../lib/guarded';

/** A failed console request: the text to show, and the HTTP status when a reply came. */
export interface AdminError extends Error {
  status?: number;
}

export const NETWORK_TEXT = '暂时无法连接云端服务，请检查网络后重试';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Who hears of a reply refused for a missing login: the login check, once the console is wired. */
const refusals = { heard: (): void => {} };

/** Subscribes the console's login check to every reply refused for a missing login (401). */
export function whenLoginRefused(fn: () => void): void {
  refusals.heard = fn;
}

/**
 * Tells the login check of a reply refused for a missing login (401), for a console request that
 * reads its reply itself. A student's login is refused 403, which is not a missing login.
 */
export function noteRefusal(status: number): void {
  if (status === 401) guarded(refusals.heard);
}

function fail(message: string, status?: number): AdminError {
  const e = new Error(message) as AdminError;
  if (status !== undefined) e.status = status;
  return e;
}

/** Sends one same-origin request with the login cookie and gives the parsed JSON reply. */
export async function api<T = Record<string, unknown>>(
  url: string,
  options: RequestOptions = {},
): Promise<T> {
  const init: RequestInit = { method: options.method, credentials: 'same-origin' };
  const hasBody = options.body !== undefined && options.body !== null && options.body !== '';
  if (hasBody) {
    init.headers = { 'Content-Type': 'application/json', ...options.headers };
    init.body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  } else if (options.headers) init.headers = options.headers;
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    throw fail(NETWORK_TEXT);
  }
  noteRefusal(res.status);
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    throw fail(`服务返回了非 JSON 内容（HTTP ${res.status}）`, res.status);
  }
  const rec = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (res.status < 200 || res.status > 299 || rec.ok === false) {
    const text = typeof rec.error === 'string' && rec.error ? rec.error : `HTTP ${res.status}`;
    throw fail(text, res.status);
  }
  return data as T;
}
