// A toast through `Core`, for the scripts that show none of their own. Kept apart from the toast's
// markup (./toast.ts), which `Core` itself builds on.
import type { ToastType } from '../types/records';
import { peer } from './peer';

/** Nothing when `Core` (or its `toast`) is not on the page, as in unit tests that load one script alone. */
export function coreToast(title: string, desc = '', type: ToastType = 'info', ms = 5200): void {
  peer('Core')?.toast?.(title, desc, type, ms);
}
