// The word between the tabs of one browser that the user signed out: every page of the site (the
// student page and the admin console alike) shares the one login cookie, so a sign-out in one ends
// the login of all, and each must take down what it drew. A broadcast channel carries it; where the
// browser has none, a tab learns it from its next request that the backend refuses for the missing
// login.

/** The channel's name, one for every page of the site in this browser. */
const CHANNEL = 'lyut.session';
/** The one message: the user signed out in the tab that sends it. */
const SIGNED_OUT = 'signed-out';

/**
 * Opens the channel for the page's life and calls `onSignedOut` when another tab says that the
 * user signed out there (a tab never hears itself). Gives the function that tells the other tabs
 * that the user signed out here; without a broadcast channel, or when it cannot be opened, that
 * function does nothing.
 */
export function listenOtherTabs(onSignedOut: () => void): () => void {
  let channel: BroadcastChannel;
  try {
    if (typeof BroadcastChannel !== 'function') return () => {};
    channel = new BroadcastChannel(CHANNEL);
  } catch {
    return () => {};
  }
  channel.addEventListener('message', (e: MessageEvent) => {
    if (e.data === SIGNED_OUT) onSignedOut();
  });
  return () => {
    try {
      channel.postMessage(SIGNED_OUT);
    } catch {
      // a closed channel: the other tabs learn it from their next refused request
    }
  };
}
