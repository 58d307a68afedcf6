// Risk rules: the administrator's regular expressions, matched against every student post. Rules
// run on an automaton engine without backtracking, whose time grows with the text and never with
// the shape of the pattern, so no rule can hold the stand-in up. The check at save compiles the
// rule on that same engine: a rule that saves always runs. A pattern is written as a JavaScript
// expression and read case-insensitively; what the engine cannot do (backreferences, lookahead and
// lookbehind) is refused at save.
import { RE2JS } from 're2js';
import type { RiskLevel, StoredRiskRule } from '../areas/content.ts';

export const RISK_PATTERN_MAX = 100;
/** The part of a post's text the rules read. */
export const RISK_TEXT_MAX = 20_000;
export const RISK_LEVELS: RiskLevel[] = ['high', 'mid', 'low'];

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The rule compiled on the linear engine, or the reason it cannot be. The pattern is first read as
 * the JavaScript expression the administrator wrote (case-insensitive, Unicode), then carried over
 * to the engine's syntax, which keeps the meaning of `.`, `\s` and the flags.
 */
function compile(pattern: string): RE2JS | string {
  if (!pattern) return '请填写正则';
  if (pattern.length > RISK_PATTERN_MAX) return `正则不能超过 ${RISK_PATTERN_MAX} 个字符`;
  let js: RegExp;
  try {
    js = new RegExp(pattern, 'iu');
  } catch (e) {
    return `这条正则编译不过：${message(e)}`;
  }
  try {
    // The engine names a script or category bare (`\p{Han}`) where JavaScript also takes
    // `\p{Script=Han}`, `\p{sc=Han}` or `\p{gc=L}`.
    const re2 = RE2JS.translateRegExp(js).replace(
      /(?<!\\)\\([pP])\{(?:Script|sc|General_Category|gc)=(\w+)\}/g,
      '\\$1{$2}',
    );
    return RE2JS.compile(re2);
  } catch (e) {
    return `这条正则用了匹配引擎不支持的写法（反向引用、前瞻或后顾断言等），请改写：${message(e)}`;
  }
}

/** The reason a pattern is refused, or '' when it may be saved. */
export function patternProblem(pattern: string): string {
  const re = compile(pattern);
  return typeof re === 'string' ? re : '';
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
  re: RE2JS;
}

/** The rules in effect, compiled once for a batch of texts. Broken rules are left out. */
export function liveRules(rules: StoredRiskRule[]): LiveRule[] {
  const live: LiveRule[] = [];
  for (const rule of rules) {
    const re = compile(rule.pattern);
    if (typeof re !== 'string') live.push({ rule, re });
  }
  return live;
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
    // The yes-or-no test runs on the engine's fastest path; only a match is asked for its text.
    if (!re.test(body)) continue;
    const m = re.exec(body);
    const hit = String(m?.[0] ?? '').slice(0, HIT_MAX);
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
