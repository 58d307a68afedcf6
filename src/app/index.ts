import type { FeeApi } from './api';

// Placeholder until the utility view lands: draws and stores nothing.
const Fee: FeeApi = {
  render() {},
  reset() {},
};
(window as unknown as { Fee: FeeApi }).Fee = Fee;
export default Fee;
