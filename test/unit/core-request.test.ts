import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, NETWORK_FAILED, REPLY_TIMEOUT } from '../../src/app-core/request';
import { agoText, fmtTime } from '../../src/lib/time-text';

function reply(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(body || null, { status }))),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('api', () => {
  it('sends same-origin credentials, GET by default, and gives the reply object', async () => {
    reply(200, '{"ok":true,"n":1}');
    await expect(api('/api/x')).resolves.toEqual({ ok: true, n: 1 });
    const [url, init] = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0]!;
    expect(url).toBe('/api/x');
    expect(init.credentials).toBe('same-origin');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });

  it('sends a body object as JSON and keeps the caller headers', async () => {
    reply(200, '{"ok":true}');
    await api('/api/x', { method: 'POST', body: { a: [1] }, headers: { 'X-Test': '1' } });
    const init = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0]![1];
    expect(init.body).toBe('{"a":[1]}');
    expect(init.headers).toEqual({ 'X-Test': '1', 'Content-Type': 'application/json' });
  });

  it('gives up on a hung reply after its timeout, and only with one', async () => {
    vi.useFakeTimers();
    try {
      const hang = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      vi.stubGlobal('fetch', hang);
      const slow = api('/api/x', { timeoutMs: 1000 });
      const caught = slow.catch((e: ApiError) => e.message);
      await vi.advanceTimersByTimeAsync(999);
      expect(hang.mock.calls[0]![1].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(caught).resolves.toBe(REPLY_TIMEOUT);
      // Without a timeout the request waits as long as it takes.
      void api('/api/y');
      await vi.advanceTimersByTimeAsync(600_000);
      expect(hang.mock.calls[1]![1].signal).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a non-JSON body', 502, '<html>Bad gateway</html>', '服务返回了非 JSON 内容（HTTP 502）', undefined],
    ['an empty body', 204, '', '服务返回了非 JSON 内容（HTTP 204）', undefined],
    ['a JSON value that is no object', 200, '[1,2]', '服务返回了非 JSON 内容（HTTP 200）', undefined],
    ['non-2xx with error', 409, '{"ok":false,"error":"已被占用","code":"x"}', '已被占用', 409],
    ['non-2xx without error', 500, '{"detail":1}', 'HTTP 500', 500],
    ['ok false on 200', 200, '{"ok":false,"error":"请先登录","needLogin":true}', '请先登录', 200],
  ])('raises for %s', async (_name, status, body, message, wantStatus) => {
    reply(status, body);
    const e = (await api('/api/x').catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(message);
    expect(e.status).toBe(wantStatus);
    if (wantStatus === undefined) {
      expect(e.needLogin).toBeUndefined();
      expect(e.data).toBeUndefined();
    } else {
      expect(e.data).toEqual(JSON.parse(body));
      expect(e.needLogin).toBe(body.includes('needLogin'));
    }
  });

  it('raises the network text when the connection fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const e = (await api('/api/x').catch((x: unknown) => x)) as ApiError;
    expect(e.message).toBe(NETWORK_FAILED);
    expect(e.message).toBe('暂时无法连接云端服务，请检查网络后重试');
    expect(e.status).toBeUndefined();
    expect(e.data).toBeUndefined();
  });

  it('keeps the whole failure reply as data', async () => {
    reply(400, '{"ok":false,"error":"失败","steps":[{"title":"a","detail":"b"}],"conflict":{"rev":3}}');
    const e = (await api('/api/x').catch((x: unknown) => x)) as ApiError;
    expect(e.data).toEqual({
      ok: false,
      error: '失败',
      steps: [{ title: 'a', detail: 'b' }],
      conflict: { rev: 3 },
    });
    expect(e.needLogin).toBe(false);
  });
});

describe('fmtTime', () => {
  it.each([
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [new Date(2024, 0, 5, 0, 3, 7).getTime(), '2024-1-5 00:03:07'],
    [new Date(2025, 11, 31, 23, 59, 0).getTime(), '2025-12-31 23:59:00'],
  ])('%s gives %s', (at, text) => expect(fmtTime(at)).toBe(text));
});

describe('agoText', () => {
  const now = new Date(2025, 4, 10, 12, 0, 0).getTime();
  it.each([
    [undefined, '从未'],
    [now, '刚刚'],
    [now - 59_999, '刚刚'],
    [now + 5000, '刚刚'],
    [now - 60_000, '1 分钟前'],
    [now - 3_599_000, '59 分钟前'],
    [now - 3_600_000, '1 小时前'],
    [now - 86_399_000, '23 小时前'],
    [now - 86_400_000, '1 天前'],
    [now - 30 * 86_400_000, '30 天前'],
  ])('%s gives %s', (at, text) => expect(agoText(at, now)).toBe(text));
});
