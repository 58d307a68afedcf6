// The console's own request wrapper. It differs from the main page's on purpose: every request with
// a body carries the JSON content type, also a body the caller already gives as text (sent as it
// is), and its failure carries the HTTP status only.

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
