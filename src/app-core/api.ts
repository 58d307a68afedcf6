import type { ToastType } from './toast';
import type { Overview, RefreshKind, RefreshRequest, SessionInfo, TaskResult } from '../types/records';

export interface CoreState {
  me: SessionInfo | null;
  overview: Overview | null;
  busy: boolean;
  stream: EventSource | null;
  steps: { title: string; detail?: string }[];
  stepOpen: boolean;
  bindKind: 'jw' | 'fee';
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  cache?: RequestCache;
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
  openBindGate(kind: 'jw' | 'fee', prefill?: string): void;
}
