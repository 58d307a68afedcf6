// Risk rules: the administrator's regular expressions, matched against every student post. A rule
// is refused at save when it is too long, does not compile, or repeats a group that itself repeats
// or offers alternatives (the shapes that make a backtracking engine stall), and a post's text is cut before matching, so one rule
// can never hold post handling up.
import type { RiskLevel, StoredRiskRule } from '../areas/content.ts';

export const RISK_PATTERN_MAX = 100;
/** The part of a post's text the rules read. */
export const RISK_TEXT_MAX = 20_000;
export const RISK_LEVELS: RiskLevel[] = ['high', 'mid', 'low'];

/** A repeated group that holds a repetition or alternatives: `(a+)+`, `(x*y)*`, `(a|aa){1,99}`. */
const NESTED_REPEAT = /\((?:[^()\\]|\\.)*[+*}|](?:[^()\\]|\\.)*\)\s*(?:[+*]|\{\d+,\d*\})/;

/** The reason a pattern is refused, or '' when it may be saved. */
export function patternProblem(pattern: string): string {
  if (!pattern) return '请填写正则';
  if (pattern.length > RISK_PATTERN_MAX) return `正则不能超过 ${RISK_PATTERN_MAX} 个字符`;
  try {
    new RegExp(pattern, 'iu');
  } catch (e) {
    return `这条正则编译不过：${e instanceof Error ? e.message : String(e)}`;
  }
  if (NESTED_REPEAT.test(pattern))
    return '这条正则里有被重复的分组（内含重复或多选），可能让匹配卡住，请改写';
  return '';
}

export interface RiskFinding {
  level: RiskLevel;
  hits: string[];
  note: string;
  labels: string[];
}

const RANK: Record<RiskLevel, number> = { high: 3, mid: 2, low: 1 };

/** A rule in effect with its pattern compiled. */
export interface LiveRule {
  rule: StoredRiskRule;
  re: RegExp;
}

/** The rules in effect, compiled once for a batch of texts. Broken rules are left out. */
export function liveRules(rules: StoredRiskRule[]): LiveRule[] {
  return rules
    .filter((rule) => !patternProblem(rule.pattern))
    .map((rule) => ({ rule, re: new RegExp(rule.pattern, 'iu') }));
}

/** The longest piece of a matched text a finding keeps. */
const HIT_MAX = 40;

/** What the rules in effect find in a text; null when none matches. */
export function findRisk(live: LiveRule[], text: string): RiskFinding | null {
  const body = text.slice(0, RISK_TEXT_MAX);
  let level: RiskLevel | null = null;
  const hits: string[] = [];
  const labels: string[] = [];
  for (const { rule, re } of live) {
    const m = re.exec(body);
    if (!m) continue;
    const hit = m[0].slice(0, HIT_MAX);
    if (hit && !hits.includes(hit)) hits.push(hit);
    labels.push(rule.label || rule.pattern);
    if (!level || RANK[rule.level] > RANK[level]) level = rule.level;
  }
  if (!level) return null;
  return {
    level,
    hits: hits.slice(0, 10),
    labels,
    note: `命中 ${labels.length} 条特征：${labels.join('、')}`,
  };
}

/** The rules whose pattern would not be saved today (kept from older data, not in effect). */
export function brokenRules(rules: StoredRiskRule[]): string[] {
  return rules.filter((r) => patternProblem(r.pattern)).map((r) => r.pattern);
}

/** The canned take-down draft for a finding: names the matched rules, for the administrator to check. */
export function takedownDraft(title: string, risk: RiskFinding | null): string {
  if (!risk) return '';
  const hits = risk.hits.length ? `（${risk.hits.join('、')}）` : '';
  return `「${title}」命中风险特征：${risk.labels.join('、')}${hits}，不符合校园活动发布规范，已下架。`.slice(
    0,
    300,
  );
}
