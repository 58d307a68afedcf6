// What the console starts while an administrator is signed in (the shown password's hide timer,
// the audit search's wait, rows still to be drawn, a focus put off to the next turn, a frame
// booked for the list) is held in this one list, which sign-out empties. The listeners bound at
// load on the panes, the modal and the window stay for the page: they serve whoever signs in next.
import { cleanupList } from '../lib/cleanup';

export const running = cleanupList();
