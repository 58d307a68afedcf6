import type { JwPayload } from '../types/jw';

export type JwEmptyKind = 'loading' | 'unbound' | 'failed';

export interface JwApi {
  render(payload: JwPayload | null | undefined): void;
  reset(): void;
  showEmpty(kind: JwEmptyKind, message?: string): void;
  hasData(): boolean;
}
