import type { SyncStatus } from '../types/records';

export interface JwCloudApi {
  boot(): Promise<SyncStatus>;
  reset(): void;
  label(): string;
  on(listener: (status: SyncStatus) => void): () => void;
}
