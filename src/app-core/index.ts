// Placeholder spine; replaced by the real start-up.
import type { CoreApi } from './api';
import { esc } from '../lib/esc';

const Core = { esc } as unknown as CoreApi;
(window as unknown as { Core: CoreApi }).Core = Core;
export default Core;
