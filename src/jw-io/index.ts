import type { JwIoApi } from './api';

// Placeholder until the export module lands.
const JwIo: JwIoApi = {
  openShare() {},
  openCalendar() {},
  openBackup() {},
};
export default JwIo;
