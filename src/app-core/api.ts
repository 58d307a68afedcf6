// The public members of `Core`, written out (not derived from the object) to keep types acyclic.
import type { ToastType } from '../types/records';
import type {
  LoginResult,
  Overview,
  RefreshKind,
  RefreshRequest,
  SessionInfo,
  TaskResult,
} from '../types/records';

/** The session state of the main page; other modules read only `me`. */
export interface CoreState {
  /** The login as last known; null until `/api/auth/me` answered, and after sign-out. */
  me: SessionInfo | null;
  /** Bindings and devices of the logged-in account; null until loaded, and after sign-out. */
  overview: Overview | null;
  /** A password login or a task is running. */
  busy: boolean;
  /** The event stream of the running task; null while none runs. */
  stream: EventSource | null;
  /** The steps of the current task. */
  steps: { title: string; detail?: string }[];
  /** The task bar's step list is expanded; kept from one task to the next. */
  stepOpen: boolean;
  /** The system the bind gate binds. */
  bindKind: 'jw' | 'fee';
}

/** The options of a request through `api`. */
export interface ApiOptions {
  /** The request method; GET when absent. */
  method?: string;
  /** Sent as JSON text with the matching `Content-Type`; nothing is sent when absent. */
  body?: unknown;
  /** Extra request headers, laid over the defaults. */
  headers?: Record<string, string>;
  /** The browser cache mode of the request. */
  cache?: RequestCache;
  /** Gives up, with `REPLY_TIMEOUT`, when no whole reply came within this many ms. */
  timeoutMs?: number;
}

/** `Core`, the spine of the main page: the session, the request wrapper, toasts, tasks and the login. */
export interface CoreApi {
  /** The session state; other modules read `me` and write nothing. */
  state: CoreState;
  /**
   * The start-up: wires the page, asks for the login and shows the login gate or enters the app.
   * Runs once, at the end of the module's own script; later calls do nothing.
   */
  boot(): void;
  /**
   * Sends a same-origin request with the login cookie and gives the reply's JSON object. Rejects
   * with an `ApiError`, its message fit to show, for a failed connection, a reply that is not a JSON
   * object, a status outside 2xx or `ok: false`; its `needLogin`, `status` and `data` (the whole
   * reply) are set when the backend answered. No retry. A refusal for a missing login while a
   * student is signed in makes `Core` check the login once and, when it is gone, forget the student
   * as a sign-out does and open the login gate; the failure still reaches the caller.
   */
  api<T = Record<string, unknown>>(url: string, opts?: ApiOptions): Promise<T>;
  /**
   * Shows a toast, newest first: the title in bold and, when not empty, the description under it.
   * The type (`ok`, `err`, `warn`, else `info`) chooses the icon and the colour; it leaves after
   * `ms` (5200 by default). Toasts are never merged. A success toast in the turn of a settings write
   * that the storage refused is not shown: the change will not survive a reload.
   */
  toast(title: string, desc?: string, type?: ToastType, ms?: number): void;
  /** The value as text with `& < > " '` written as character references; '' for null and absent. */
  esc(value: unknown): string;
  /** An instant as a local date and time in 24-hour form, the date joined by hyphens; "—" for none. */
  fmtTime(at: number | null | undefined): string;
  /** The time since an instant in words ("刚刚", "5 分钟前", "3 小时前", "2 天前"); "从未" for none. */
  agoText(at: number | null | undefined): string;
  /**
   * Runs a refresh task of a kind (`all` by default) with extra body members, drawing each payload
   * as it comes and telling the outcome in the task bar and a toast. Resolves with the task's result
   * after `done`, or null when it could not start, failed, lost its stream or was replaced by a
   * newer task; never rejects. At most one task runs at a time.
   */
  refresh(kind?: RefreshKind, extra?: Omit<RefreshRequest, 'kind'>): Promise<TaskResult | null>;
  /**
   * Reads the account's device list (我的 → 登录设备) again and redraws it when it comes; a failed
   * reading keeps the previous list and says so. Never rejects; nothing is read while nobody is
   * signed in, and a reading that comes after sign-out is dropped.
   */
  loadDevices(): Promise<void>;
  /** Opens the bind gate for `fee`, or else `jw`, with the student number of the prefill. */
  openBindGate(kind: 'jw' | 'fee', prefill?: string | { username?: string }): void;
  /**
   * The one finish of every login, by password or QR code: sets the login, draws what the reply
   * brought, loads the account's overview, shows the login toast (a QR login's only once the
   * overview has loaded) and enters the app. Rejects when the overview cannot be loaded; the caller
   * shows the failure.
   */
  afterLogin(reply: LoginResult, via: 'pwd' | 'qr'): Promise<void>;
  /** True when the consent box is ticked; otherwise marks the consent row for a while and gives false. */
  requireAgreement(): boolean;
  /** Whether the consent box is ticked, without any mark. */
  isAgreed(): boolean;
  /** Ticks the consent box for the QR login; true only when it changed the box. */
  autoAgree(): boolean;
}
