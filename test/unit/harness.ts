// Loads a page's markup into jsdom and runs its built scripts in page order, the way a browser
// would: each file as a classic script in the window's own context, so top-level consts are shared.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import vm from 'node:vm';
import { JSDOM, VirtualConsole } from 'jsdom';

const WWW = resolve(import.meta.dirname, '../../www');
const compiled = new Map<string, vm.Script>();

function script(file: string): vm.Script {
  let s = compiled.get(file);
  if (!s) {
    const full = join(WWW, file);
    s = new vm.Script(readFileSync(full, 'utf8'), { filename: full });
    compiled.set(file, s);
  }
  return s;
}

/** The script files a page loads, in order, without version stamps. */
export function pageScripts(page: string): string[] {
  const html = readFileSync(join(WWW, page), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"?]+)/g)].map((m) => m[1] ?? '');
}

export interface FetchCall {
  url: string;
  init: RequestInit;
}

export type FetchReply =
  | { status?: number; json?: unknown; text?: string }
  | Error
  | ((call: FetchCall) => { status?: number; json?: unknown; text?: string } | Error);

export interface PageOptions {
  page?: string;
  url?: string;
  /** Replies by path (without query); unknown paths answer 404 with a JSON failure. */
  replies?: Record<string, FetchReply>;
  /** Only these scripts run (by file name); default all of the page's. */
  only?: string[];
  /** Scripts to skip. */
  skip?: string[];
  /** Runs before the scripts, with the window (stub more APIs here). */
  before?: (w: Window & typeof globalThis) => void;
  storage?: Record<string, string>;
}

export interface Page {
  dom: JSDOM;
  window: Window & typeof globalThis;
  document: Document;
  calls: FetchCall[];
  errors: string[];
  /** A bare name from the page's global scope (module consts included). */
  get<T = unknown>(name: string): T;
  /** Waits for pending promise jobs and zero-delay timers of the page. */
  flush(): Promise<void>;
  close(): void;
}

export function makeResponse(w: Window & typeof globalThis, status: number, body: string, type: string) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (k: string) => (k.toLowerCase() === 'content-type' ? type : null) },
    text: () => Promise.resolve(body),
    json: () => Promise.resolve(w.JSON.parse(body)),
  };
}

export function openPage(opts: PageOptions = {}): Page {
  const page = opts.page ?? 'index.html';
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => errors.push(String(e.message ?? e)));
  const dom = new JSDOM(readFileSync(join(WWW, page), 'utf8'), {
    url: opts.url ?? 'http://localhost/',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const w = dom.window as unknown as Window & typeof globalThis;
  for (const [k, v] of Object.entries(opts.storage ?? {})) w.localStorage.setItem(k, v);
  const calls: FetchCall[] = [];
  const replies = opts.replies ?? {};
  const fetchStub = (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const call = { url, init };
    calls.push(call);
    const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0] ?? '';
    let r = replies[path];
    if (typeof r === 'function') r = r(call);
    if (r instanceof Error) return Promise.reject(new w.TypeError(r.message));
    if (!r)
      return Promise.resolve(makeResponse(w, 404, '{"ok":false,"error":"接口不存在"}', 'application/json'));
    const body = r.text ?? JSON.stringify(r.json ?? {});
    return Promise.resolve(makeResponse(w, r.status ?? 200, body, r.text ? 'text/html' : 'application/json'));
  };
  Object.assign(w, {
    fetch: fetchStub,
    matchMedia: (q: string) => ({
      matches: false,
      media: q,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    }),
    EventSource: makeFakeEventSource(w),
    ResizeObserver: class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  });
  opts.before?.(w);
  const ctx = dom.getInternalVMContext();
  let files = opts.only ?? pageScripts(page);
  if (opts.skip) files = files.filter((f) => !opts.skip?.includes(f));
  for (const f of files) {
    try {
      script(f).runInContext(ctx);
    } catch (e) {
      errors.push(`${f}: ${(e as Error).message}`);
    }
  }
  return {
    dom,
    window: w,
    document: w.document,
    calls,
    errors,
    get: <T>(name: string) => vm.runInContext(name, ctx) as T,
    flush: async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    },
    close: () => w.close(),
  };
}

export interface FakeEventSource extends EventTarget {
  url: string;
  readyState: number;
  closed: boolean;
  emit(type: string, data: unknown): void;
  fail(): void;
  close(): void;
}

/** An EventSource made of the window's own classes, driven by the test through `sources`. */
export function makeFakeEventSource(w: Window & typeof globalThis) {
  const sources: FakeEventSource[] = [];
  class FakeES extends w.EventTarget {
    static sources = sources;
    url: string;
    readyState = 0;
    closed = false;
    onerror: ((e: Event) => void) | null = null;
    onmessage: ((e: MessageEvent) => void) | null = null;
    constructor(url: string) {
      super();
      this.url = url;
      sources.push(this as unknown as FakeEventSource);
    }
    emit(type: string, data: unknown) {
      this.readyState = 1;
      this.dispatchEvent(
        new w.MessageEvent(type, { data: typeof data === 'string' ? data : JSON.stringify(data) }),
      );
    }
    fail() {
      this.readyState = 2;
      const e = new w.Event('error');
      this.onerror?.(e);
      this.dispatchEvent(e);
    }
    close() {
      this.closed = true;
      this.readyState = 2;
    }
  }
  return FakeES;
}

/**
 * Shows a sub-page of the board as the shell does for a signed-in student: the stage shown, the
 * pane named and shown, its other sub-pages hidden.
 */
export function showCampusSub(doc: Document, sub: string): void {
  doc.getElementById('app')!.hidden = false;
  doc.body.dataset.pane = 'campus';
  doc.getElementById('pane-campus')!.hidden = false;
  for (const el of doc.querySelectorAll<HTMLElement>('#pane-campus .subpane'))
    el.hidden = el.id !== `sub-${sub}`;
}

/**
 * Idle callbacks of a page held in a queue that the test runs one at a time, and a layout in
 * which the host's children stand `gap` pixels apart from `from` down (each `height` tall), in a
 * view 800 pixels high.
 */
export function heldLayout(
  w: Window & typeof globalThis,
  { from, gap, height }: { from: number; gap: number; height: number },
): { slices: Map<number, () => void>; runSlice: () => void } {
  const slices = new Map<number, () => void>();
  let next = 0;
  const g = w as unknown as Record<string, unknown>;
  g.requestIdleCallback = (f: () => void) => {
    slices.set(++next, f);
    return next;
  };
  g.cancelIdleCallback = (h: number) => slices.delete(h);
  Object.defineProperty(w, 'innerHeight', { value: 800, configurable: true });
  w.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const top = from + [...(this.parentElement?.children ?? [])].indexOf(this) * gap;
    return { top, bottom: top + height } as DOMRect;
  };
  const runSlice = () => {
    const [h, f] = [...slices][0];
    slices.delete(h);
    f();
  };
  return { slices, runSlice };
}

/**
 * The broadcast channels of one browser, as the other tabs see them: `install` puts a fake
 * `BroadcastChannel` on the page's window, `posted` holds what the page sent on any channel, and
 * `fromOtherTab` delivers a message to every channel the page opened, as another tab's would.
 */
export function channelBus() {
  const open: { name: string; hear: (data: unknown) => void }[] = [];
  const posted: unknown[] = [];
  const install = (w: Window & typeof globalThis) => {
    class FakeChannel extends w.EventTarget {
      constructor(readonly name: string) {
        super();
        open.push({ name, hear: (data) => this.dispatchEvent(new w.MessageEvent('message', { data })) });
      }
      postMessage(data: unknown) {
        posted.push(data);
      }
      close() {}
    }
    Object.assign(w, { BroadcastChannel: FakeChannel });
  };
  return { install, posted, fromOtherTab: (data: unknown) => open.forEach((c) => c.hear(data)) };
}
