export interface JwIoApi {
  openShare(): void;
  openCalendar(): void;
  openBackup(): void;
}
