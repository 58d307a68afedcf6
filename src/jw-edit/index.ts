import type { JwEditApi } from './api';

// Placeholder until this module lands.
const JwEdit: JwEditApi = {};
export default JwEdit;
