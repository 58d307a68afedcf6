// The page's scripts by the names they meet each other under, each typed with its public members.
// `peer` in src/lib/peer.ts looks them up; a new script adds its row here and in that lookup.
export interface Peers {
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
  LYUTTheme: import('./units').ThemeApi;
  LYUTCredit: import('./units').CreditApi;
  LYUTSite: import('./units').SiteApi;
  LYUTDialog: import('./units').DialogApi;
  LYUTMarkdown: import('./units').MarkdownApi;
  Qr: import('./units').QrApi;
  LyutBridge: import('./units').BridgeApi;
}

export type PeerName = keyof Peers;
