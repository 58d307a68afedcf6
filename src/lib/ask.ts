// A yes-or-no question through the page's dialog service.
import type { DialogOptions } from '../types/units';
import { peer } from './peer';

/**
 * Asks through the page's dialog service: null when the service is not there, so that each caller
 * decides what that means; a dialog that fails answers no.
 */
export async function askDialog(opts: DialogOptions): Promise<boolean | null> {
  const dialog = peer('LYUTDialog');
  if (!dialog || typeof dialog.confirm !== 'function') return null;
  try {
    return Boolean(await dialog.confirm(opts));
  } catch {
    return false;
  }
}
