import type { JwStatsApi } from './api';

// Placeholder until this module lands.
const JwStats: JwStatsApi = {};
export default JwStats;
