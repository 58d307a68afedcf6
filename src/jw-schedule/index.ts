import type { JwScheduleApi } from './api';

// Placeholder until this module lands.
const JwSchedule: JwScheduleApi = {};
export default JwSchedule;
