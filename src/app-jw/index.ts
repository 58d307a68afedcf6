import type { JwApi } from './api';

// Placeholder until the timetable lands: draws nothing and holds no data.
const JW: JwApi = {
  render() {},
  reset() {},
  showEmpty() {},
  hasData: () => false,
};
export default JW;
