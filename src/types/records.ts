// Records that cross scripts or the network. Domain records of one area live beside it
// (jw.ts, fee.ts, score.ts); this file holds the account and task records every area meets.
import type { FeePayload, FeeSummary } from './fee';
import type { JwPayload } from './jw';
import type { SliceName } from './jw-slices';
import type { ScorePayload } from './score';

export type { FeePayload, FeeSummary, JwPayload, ScorePayload };

/** The kinds of toast: the colour and icon it gets. */
export type ToastType = 'ok' | 'err' | 'warn' | 'info';

/** A failed or successful JSON reply of the backend always has this envelope. */
export interface Envelope {
  ok?: boolean;
  error?: string;
  needLogin?: boolean;
  [field: string]: unknown;
}

export type BindKind = 'fee' | 'jw';

export interface BindingInfo {
  bound: boolean;
  error?: string | null;
  username?: string;
  snapshotAt?: number | null;
  termLabel?: string | null;
  accountMasked?: string;
  snapshot?: FeePayload | JwPayload | null;
}

export interface UserRecord {
  id: string;
  username: string;
  role: 'admin' | 'user';
  displayName?: string;
  createdAt?: number;
  lastLoginAt?: number | null;
  lastRefreshAt?: number | null;
  deviceCount?: number;
  hasLocalPassword?: boolean;
  bindings?: { fee?: BindingInfo; jw?: BindingInfo };
  realName?: string;
  studentId?: string;
}

export interface DeviceRecord {
  id: string;
  label: string;
  ip?: string;
  boundAt?: number;
  lastSeenAt?: number;
  current?: boolean;
}

export interface SessionInfo {
  loggedIn: boolean;
  user?: UserRecord;
  device?: DeviceRecord | null;
  sessionCount?: number;
  users?: number;
}

export interface Overview {
  bindings: { fee?: BindingInfo; jw?: BindingInfo };
  devices: DeviceRecord[];
}

export interface OverviewReply {
  bindings: { fee?: BindingInfo; jw?: BindingInfo };
  user?: UserRecord;
  device?: DeviceRecord;
  sessionCount?: number;
}

export interface LoginResult {
  user: UserRecord;
  device?: DeviceRecord | null;
  fee?: FeePayload | null;
  jw?: JwPayload | null;
  created?: boolean;
  jwError?: string | null;
}

export type RefreshKind = 'all' | 'jw' | 'score';

export interface RefreshRequest {
  kind: RefreshKind;
  fee?: { force?: boolean };
  jw?: { xnm?: string; xqm?: string; force?: boolean; forceReachable?: boolean; forceLogin?: boolean };
  score?: { xnm?: string; xqm?: string };
}

export interface TaskStep {
  title: string;
  detail?: string;
}

export interface TaskPartial {
  kind: 'fee' | 'jw' | 'score';
  payload: FeePayload | JwPayload | ScorePayload;
}

export interface TaskResult {
  /** The kind of the request: `all`, `jw` or `score` (a bind task names its system). */
  targets?: string;
  fee?: FeePayload | null;
  jw?: JwPayload | null;
  score?: ScorePayload | null;
  errors?: { fee?: string; jw?: string; score?: string; bind?: string; [kind: string]: string | undefined };
  elapsed?: number;
}

export interface SiteSettings {
  platformName?: string;
  tagline?: string;
  icpNo?: string;
  gaNo?: string;
  footerNote?: string;
}

export interface ReleaseManifest {
  url: string;
  versionName: string;
  versionCode: number;
  size?: number;
  force?: boolean;
  builtAt?: string;
}

export interface PaneChangeDetail {
  pane: string;
  sub: string;
}

export interface PrefsChangeDetail {
  slice: SliceName;
}

export interface FeeDataDetail {
  summary: FeeSummary;
  cached: boolean;
}

export interface SyncStatus {
  mode: 'off' | 'syncing' | 'ready' | 'dirty' | 'firsttouch' | 'conflict' | 'error';
  rev: number;
  at?: number | null;
  bytes?: number;
  dirty?: boolean;
  msg?: string;
  cloud?: unknown;
  switchFrom?: string | null;
}

/**
 * One alarm of the list the Android shell plans (every instant in epoch ms), as `upcoming` of
 * `JwAlert` makes it. Class items (`course`) carry the class fields: `sid` is empty when the
 * class has no end, `end` 0 then, and the item at a class's start also has `quiet`. Wake-up items
 * (`wake`) carry only the first five fields.
 */
export interface CourseAlarmItem {
  at: number;
  title: string;
  body: string;
  channel: 'course' | 'wake';
  key: string;
  sid?: string;
  start?: number;
  end?: number;
  phase?: 'before' | 'during';
  name?: string;
  seg?: { start: number; end: number }[];
  quiet?: boolean;
}

/**
 * A campus alarm, planned by the campus board for an approved sign-up: 30 minutes before the
 * activity and at its start. `path` is the notice path the shell hands back when it is tapped.
 */
export interface CampusAlarmItem {
  at: number;
  title: string;
  body: string;
  channel: 'campus';
  key: string;
  path: string;
}

/** One entry of the alarm list the Android shell plans. */
export type AlarmItem = CourseAlarmItem | CampusAlarmItem;
