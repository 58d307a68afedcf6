// The one state record of `Core`. Other modules read only `me`.
import type { CoreState } from './api';

export const state: CoreState = {
  me: null,
  overview: null,
  busy: false,
  stream: null,
  steps: [],
  stepOpen: false,
  bindKind: 'jw',
};
