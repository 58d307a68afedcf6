import type { SyncStatus } from '../types/records';
import type { JwCloudApi } from './api';

// Placeholder until the cloud sync lands: always off.
const OFF: SyncStatus = { mode: 'off', rev: 0, msg: '未登录，课表数据仅保存于本机' };
const JwCloud: JwCloudApi = {
  boot: () => Promise.resolve({ ...OFF }),
  reset() {},
  label: () => '未登录 · 仅保存于本机',
  on: () => () => {},
};
(window as unknown as { JwCloud: JwCloudApi }).JwCloud = JwCloud;
export default JwCloud;
