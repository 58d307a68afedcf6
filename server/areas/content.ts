// What the console edits beside the campus records: the category and source dictionaries the board
// offers, the risk rules applied to students' posts and their judgement of each post, the AI
// pre-review's findings per post and when each organisation request was last reviewed.
import type { CampusPost } from './campus.ts';
import { CATEGORIES, SOURCES } from '../fixtures/campus.ts';

export interface CategoryEntry {
  k: string;
  label: string;
  sort: number;
}

export interface SourceEntry {
  k: string;
  label: string;
  level: number;
}

export type RiskLevel = 'high' | 'mid' | 'low';

export interface StoredRiskRule {
  id: string;
  pattern: string;
  label: string;
  note: string;
  level: RiskLevel;
}

/** What the risk rules find in a post's text. */
export interface RiskFinding {
  level: RiskLevel;
  hits: string[];
  note: string;
  labels: string[];
}

/** The risk rules' judgement of one post: the texts it read and the rules it ran (`riskRev`). */
export interface RiskJudgement {
  rev: number;
  title: string;
  descr: string;
  requirement: string;
  finding: RiskFinding | null;
}

/** The AI pre-review's findings on one post (its state lives on the post itself). */
export interface PostFindings {
  aiReason: string;
  aiModel: string;
  aiCategories: string[];
}

export interface ContentStore {
  categories: CategoryEntry[];
  sources: SourceEntry[];
  riskRules: StoredRiskRule[];
  /** Goes up with every change of the rules; a judgement made under an older one is redone. */
  riskRev: number;
  /** Each post's last judgement, keyed by the post record so that it goes when the post goes. */
  riskJudged: WeakMap<CampusPost, RiskJudgement>;
  findings: Map<string, PostFindings>;
  /** Organisation id → when it was last reviewed. */
  reviewedAt: Map<string, number>;
  seq: number;
  /** The campus seed the review examples were laid into (`seededAt` of the campus store). */
  seededFor: number;
}

/** Sources every activity may fall back to; the console offers no delete for them. */
export const BUILTIN_SOURCES = ['unknown', 'student'];

const SEED_RULES: Omit<StoredRiskRule, 'id'>[] = [
  { pattern: '押金|保证金', label: '收取押金', note: '活动要求先交钱', level: 'high' },
  { pattern: '日结|兼职刷单', label: '兼职招聘', note: '疑似校外兼职', level: 'mid' },
  { pattern: '加微信|扫码进群', label: '引流', note: '把同学引到站外', level: 'low' },
];

export function newContentStore(): ContentStore {
  const sources: SourceEntry[] = SOURCES.map((s) => ({ k: s.key, label: s.label, level: s.level }));
  sources.push({ k: 'unknown', label: '未知来源', level: 0 });
  return {
    categories: CATEGORIES.map((c, i) => ({ k: c.key, label: c.label, sort: i + 1 })),
    sources,
    riskRules: SEED_RULES.map((r, i) => ({ ...r, id: `rule-${i + 1}` })),
    riskRev: 1,
    riskJudged: new WeakMap(),
    findings: new Map(),
    reviewedAt: new Map(),
    seq: 100,
    seededFor: 0,
  };
}
