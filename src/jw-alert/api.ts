import type { AlarmItem } from '../types/records';

export interface JwAlertApi {
  badge(): string;
  openAlert(): void;
  openWake(): void;
  upcoming(): AlarmItem[];
  repaint(): void;
}
