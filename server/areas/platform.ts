// The platform settings that the console edits: the site information (kept in `store.site`, which
// the main page reads), the mail service, the AI pre-review, the Android beta list, and the stand-in's
// record of the test mails it was asked to send. Test mode can give one browser a copy of its own
// (`sandboxes`, by device id), so a test that saves settings does not change what other tests see.

export interface MailStored {
  smtpHost: string;
  /** As typed: digits, or empty for the port the encryption implies. */
  smtpPort: string;
  smtpUser: string;
  /** Write-only: never part of a reply, an audit entry or a log line. */
  smtpPass: string;
  smtpFromName: string;
  /** '' decide by the port, '1' implicit TLS, '0' plain start. */
  smtpSecure: '' | '1' | '0';
  /** '' upgrade when offered, '1' upgrade or fail, '0' never upgrade. */
  smtpStarttls: '' | '1' | '0';
}

export interface AiStored {
  aiEnabled: '1' | '0';
  aiIntervalMinutes: number;
  aiBaseUrl: string;
  aiModel: string;
  /** Write-only, like the mail password. */
  aiApiKey: string;
}

/** One build of a release channel, as the Android client's update check reads it. */
export interface ReleaseManifest {
  versionName: string;
  versionCode: number;
  force: boolean;
  builtAt: string;
}

/** Everything one scope of settings holds: the live one, or a test browser's own copy. */
export interface PlatformScope {
  site: Record<string, string>;
  mail: MailStored;
  ai: AiStored;
  /** Store clock of the last change; null while nothing was ever changed. */
  updatedAt: number | null;
  /** Account ids that receive the beta build. */
  betaUsers: Set<string>;
}

/** A test mail the stand-in "sent": it records the message instead of speaking to a server. */
export interface SentMail {
  at: number;
  scope: string;
  to: string;
  from: string;
  subject: string;
  server: string;
}

export interface PlatformStore {
  live: PlatformScope;
  sandboxes: Map<string, PlatformScope>;
  releases: { stable: ReleaseManifest | null; beta: ReleaseManifest | null };
  outbox: SentMail[];
}

export const DEFAULT_AI_BASE = 'https://api.deepseek.com';
export const DEFAULT_AI_MODEL = 'deepseek-flash';

export function defaultMail(): MailStored {
  return {
    smtpHost: '',
    smtpPort: '',
    smtpUser: '',
    smtpPass: '',
    smtpFromName: '',
    smtpSecure: '',
    smtpStarttls: '',
  };
}

export function defaultAi(): AiStored {
  return {
    aiEnabled: '1',
    aiIntervalMinutes: 5,
    aiBaseUrl: DEFAULT_AI_BASE,
    aiModel: DEFAULT_AI_MODEL,
    aiApiKey: '',
  };
}

/** A scope as it stands before anyone saved anything, around the given site record. */
export function freshScope(site: Record<string, string>): PlatformScope {
  return { site, mail: defaultMail(), ai: defaultAi(), updatedAt: null, betaUsers: new Set() };
}

/** The settings on a fresh start; `site` is the store's own site record, shared with `/api/site`. */
export function newPlatformStore(site: Record<string, string>, now = Date.now()): PlatformStore {
  const day = 86_400_000;
  return {
    live: freshScope(site),
    sandboxes: new Map(),
    releases: {
      stable: {
        versionName: '1.1.64',
        versionCode: 1164,
        force: false,
        builtAt: new Date(now - 12 * day).toISOString(),
      },
      beta: {
        versionName: '1.2.0-beta.3',
        versionCode: 1203,
        force: false,
        builtAt: new Date(now - 2 * day).toISOString(),
      },
    },
    outbox: [],
  };
}
