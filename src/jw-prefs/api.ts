import type { SliceName } from '../types/records';

export interface JwPrefsApi {
  read(slice: SliceName): Record<string, unknown>;
  canPersist(): boolean;
}
