// The module's cleanup list for what follows the signed-in student's sync status: the banner's
// and the cloud section's subscriptions, and the banner's button. Emptied at sign-out; the
// banner follows again when the next student enters the app.
import { cleanupList } from '../lib/cleanup';

export const following = cleanupList();
