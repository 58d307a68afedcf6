import type { ScoreApi } from './api';

// Placeholder until the grade report lands.
const Score: ScoreApi = {
  onRefreshed() {},
  onRefreshFailed() {},
  reset() {},
};
export default Score;
