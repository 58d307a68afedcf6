import type { JwHolidayApi } from './api';

// Placeholder until this module lands.
const JwHoliday: JwHolidayApi = {};
export default JwHoliday;
