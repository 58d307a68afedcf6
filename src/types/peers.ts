// The page's scripts by the names they meet each other under, each typed with its public members.
// `peer` in src/lib/peer.ts looks them up. A new module script adds its row to `Modules` here and
// to that lookup; a new unit, which publishes itself on `window`, adds its row to `Units` only.
export interface Modules {
  Core: import('../app-core/api').CoreApi;
  Fee: import('../app/api').FeeApi;
  JwPrefs: import('../jw-prefs/api').JwPrefsApi;
  JwCloud: import('../jw-cloud/api').JwCloudApi;
  JwSchedule: import('../jw-schedule/api').JwScheduleApi;
  JwHoliday: import('../jw-holiday/api').JwHolidayApi;
  JwEdit: import('../jw-edit/api').JwEditApi;
  JwStats: import('../jw-stats/api').JwStatsApi;
  JwIo: import('../jw-io/api').JwIoApi;
  JwAlert: import('../jw-alert/api').JwAlertApi;
  JwPanel: import('../jw-panel/api').JwPanelApi;
  JW: import('../app-jw/api').JwApi;
  Score: import('../app-score/api').ScoreApi;
  Campus: import('../campus/api').CampusApi;
}

export interface Units {
  LYUTTheme: import('./units').ThemeApi;
  LYUTCredit: import('./units').CreditApi;
  LYUTSite: import('./units').SiteApi;
  LYUTDialog: import('./units').DialogApi;
  LYUTMarkdown: import('./units').MarkdownApi;
  Qr: import('./units').QrApi;
  LyutScan: import('./units').ScanApi;
  LyutBridge: import('./units').BridgeApi;
  LYUTAdmin: import('../admin/api').AdminApi;
  CampusAdmin: import('../campus-admin/api').CampusAdminApi;
  /** The navigation's pane switch (index page): a pane name and, for the campus pane, a page. */
  activateTab: (pane: string, sub?: string) => void;
  /** The campus pane's page switch; `quiet` leaves the address as it is. */
  activateSub: (sub: string, quiet?: boolean) => void;
  /** The campus page shown, '' outside the campus pane. */
  navCurrentSub: () => string;
}

export interface Peers extends Modules, Units {}

export type PeerName = keyof Peers;
export type ModuleName = keyof Modules;
