// The bare names the page scripts meet each other by. Module scripts are top-level consts
// (not window properties); units publish page globals on window.
declare const Core: import('../app-core/api').CoreApi;
declare const Fee: import('../app/api').FeeApi;
declare const JwPrefs: import('../jw-prefs/api').JwPrefsApi;
declare const JwCloud: import('../jw-cloud/api').JwCloudApi;
declare const JwSchedule: import('../jw-schedule/api').JwScheduleApi;
declare const JwHoliday: import('../jw-holiday/api').JwHolidayApi;
declare const JwEdit: import('../jw-edit/api').JwEditApi;
declare const JwStats: import('../jw-stats/api').JwStatsApi;
declare const JwIo: import('../jw-io/api').JwIoApi;
declare const JwAlert: import('../jw-alert/api').JwAlertApi;
declare const JwPanel: import('../jw-panel/api').JwPanelApi;
declare const JW: import('../app-jw/api').JwApi;
declare const Score: import('../app-score/api').ScoreApi;
declare const Campus: import('../campus/api').CampusApi;

interface Window {
  Core?: import('../app-core/api').CoreApi;
  Fee?: import('../app/api').FeeApi;
  JwCloud?: import('../jw-cloud/api').JwCloudApi;
  JwAlert?: import('../jw-alert/api').JwAlertApi;
  Campus?: import('../campus/api').CampusApi;
  LYUTTheme?: import('./units').ThemeApi;
  LYUTCredit?: import('./units').CreditApi;
  LYUTSite?: import('./units').SiteApi;
  LYUTDialog?: import('./units').DialogApi;
  LYUTMarkdown?: import('./units').MarkdownApi;
  LYUTAdmin?: import('../admin/api').AdminApi;
  CampusAdmin?: import('../campus-admin/api').CampusAdminApi;
  Qr?: import('./units').QrApi;
  LyutScan?: import('./units').ScanApi;
  /** Called by the shell with a scan's text, or '' and why not (set by the in-app scanner). */
  __lyutScanResult?: (text: unknown, reason: unknown) => void;
  LyutBridge?: import('./units').BridgeApi;
  LyutNative?: Record<string, unknown>;
  /** How long, in ms, the page waits for a hung reply before it gives up; set only by tests. */
  __lyutReplyWaitMs?: number;
  /** The QR login's poll period and entry retry wait, in ms; set only by tests. */
  __lyutQrWaitMs?: number;
  /** Called by the shell once its bridge is ready (set by the bridge script). */
  __lyutNativeReady?: () => void;
  /** Called by the shell with the notice path of a tapped notice (set by the bridge script). */
  __lyutOpenPath?: (path: string) => unknown;
  /** Called by the shell after the notification permission changed (set by the bridge script). */
  __lyutNativePermChanged?: () => void;
  /** Asked by the shell on the back key; true when the page handled it. */
  LyutBack?: () => boolean;
  /** The shell's answer to a file save; present only while a save waits for it (campus export). */
  __lyutNativeFileSaveResult?: ((answer: unknown) => void) | null;
  activateTab?: (pane: string, sub?: string) => void;
  activateSub?: (sub: string, quiet?: boolean) => void;
  navCurrentSub?: () => string;
}
