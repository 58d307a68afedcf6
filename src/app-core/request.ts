// The JSON request wrapper of the page: same-origin, cookie login, one error type for every failure.
import { isPlainObject } from '../lib/obj';
import type { Envelope } from '../types/records';
import type { ApiOptions } from './api';

/** The message of a request that never got a reply. */
export const NETWORK_FAILED = '暂时无法连接云端服务，请检查网络后重试';
/** The message of a request whose reply did not come in time. */
export const REPLY_TIMEOUT = '服务长时间没有回应，请稍后重试';

const notJsonText = (status: number): string => `服务返回了非 JSON 内容（HTTP ${status}）`;

/**
 * The failure `api` raises. `needLogin`, `status` and `data` (the whole reply) are set only when the
 * backend answered with JSON.
 */
export class ApiError extends Error {
  needLogin?: boolean;
  status?: number;
  data?: Envelope;
  constructor(message: string, extra?: { needLogin: boolean; status: number; data: Envelope }) {
    super(message);
    this.name = 'ApiError';
    if (extra) {
      this.needLogin = extra.needLogin;
      this.status = extra.status;
      this.data = extra.data;
    }
  }
}

/**
 * Sends a same-origin request with the login cookie and gives the reply's JSON object. A body
 * object goes as JSON. Raises `ApiError` for a failed connection, a reply that is not a JSON object,
 * a status outside 2xx or `ok: false`. No retry, and no timeout unless `timeoutMs` asks for one;
 * `needLogin` is left to the caller (`Core` and its partners go through `request` of session.ts,
 * which has the login checked after such a refusal).
 */
export async function api<T = Envelope>(url: string, opts: ApiOptions = {}): Promise<T> {
  const { body, headers, timeoutMs, ...rest } = opts;
  const init: RequestInit = { credentials: 'same-origin', ...rest, method: opts.method ?? 'GET' };
  const h: Record<string, string> = { ...headers };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    h['Content-Type'] = 'application/json';
  }
  init.headers = h;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (timeoutMs && timeoutMs > 0 && typeof AbortController === 'function') {
    const ctrl = new AbortController();
    init.signal = ctrl.signal;
    // Lives for this one request (cleared in the `finally` below), whoever is signed in by then.
    timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, timeoutMs);
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, init);
    text = await res.text();
  } catch {
    throw new ApiError(timedOut ? REPLY_TIMEOUT : NETWORK_FAILED);
  } finally {
    clearTimeout(timer);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ApiError(notJsonText(res.status));
  }
  // A JSON array, number or null is not a reply of this backend either.
  if (!isPlainObject(data)) throw new ApiError(notJsonText(res.status));
  const reply = data as Envelope;
  if (res.status < 200 || res.status > 299 || reply.ok === false) {
    const message = typeof reply.error === 'string' && reply.error ? reply.error : `HTTP ${res.status}`;
    throw new ApiError(message, { needLogin: Boolean(reply.needLogin), status: res.status, data: reply });
  }
  return reply as T;
}
