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

export interface CoreState {
  /** The login as last known; null until `/api/auth/me` answered, and after sign-out. */
  me: SessionInfo | null;
  /** Bindings and devices of the logged-in account; null until loaded, and after sign-out. */
  overview: Overview | null;
  /** A password login or a task is running. */
  busy: boolean;
  /** The event stream of the running task. */
  stream: EventSource | null;
  /** The steps of the current task. */
  steps: { title: string; detail?: string }[];
  /** The task bar's step list is expanded; kept from one task to the next. */
  stepOpen: boolean;
  /** The system the bind gate binds. */
  bindKind: 'jw' | 'fee';
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  cache?: RequestCache;
  /** Gives up, with `REPLY_TIMEOUT`, when no whole reply came within this many ms. */
  timeoutMs?: number;
}

export interface CoreApi {
  state: CoreState;
  boot(): void;
  api<T = Record<string, unknown>>(url: string, opts?: ApiOptions): Promise<T>;
  toast(title: string, desc?: string, type?: ToastType, ms?: number): void;
  esc(value: unknown): string;
  fmtTime(at: number | null | undefined): string;
  agoText(at: number | null | undefined): string;
  refresh(kind?: RefreshKind, extra?: Omit<RefreshRequest, 'kind'>): Promise<TaskResult | null>;
  /** Opens the bind gate for `fee`, or else `jw`, with the student number of the prefill. */
  openBindGate(kind: 'jw' | 'fee', prefill?: string | { username?: string }): void;
  afterLogin(reply: LoginResult, via: 'pwd' | 'qr'): Promise<void>;
  requireAgreement(): boolean;
  isAgreed(): boolean;
  /** Ticks the consent box for the QR login; true only when it changed the box. */
  autoAgree(): boolean;
}
