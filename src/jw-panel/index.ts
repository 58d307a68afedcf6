// `JwPanel`: the tools panel at the foot of the timetable pane. `JW` binds and draws it once at
// start-up and redraws it with every drawing of the timetable.
import type { JwPanelApi } from './api';
import { openSettings, watchTermStart } from './display';
import { bind, ITEMS, openHelp, render } from './tiles';

watchTermStart();

const JwPanel: JwPanelApi = { render, bind, ITEMS, openSettings, openHelp };
export default JwPanel;
