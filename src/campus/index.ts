import type { CampusApi } from './api';

// Placeholder until this module lands.
const Campus: CampusApi = {};
(window as unknown as { Campus: CampusApi }).Campus = Campus;
export default Campus;
