// Risk rules: the administrator's regular expressions, matched against every student post. Rules
// run on an automaton engine without backtracking, whose time grows with the text and the size of
// the rule's compiled program, never with the shape of the pattern. The check at save compiles the
// rule on that same engine, so a rule that saves always runs, and bounds its cost: a count over
// 100 on a group, or a program past a small budget, is refused, as is what the engine cannot do
// (backreferences, lookahead and lookbehind). A pattern is written as a JavaScript expression and
// read case-insensitively. The posts are judged off the request path (`risk-judge.ts`).
import { RE2JS } from 're2js';
import type { RiskFinding, RiskLevel, StoredRiskRule } from '../areas/content.ts';

export const RISK_PATTERN_MAX = 100;
/** The part of a post's text the rules read. */
export const RISK_TEXT_MAX = 20_000;
export const RISK_LEVELS: RiskLevel[] = ['high', 'mid', 'low'];
/** The largest count on a group (`(ab){100}`); one character may repeat more (`a{500}`). */
export const RISK_REPEAT_MAX = 100;
/**
 * The most instructions a rule's compiled program may have. The engine's time on a text grows with
 * the program's size, more than in proportion past a few hundred instructions, so this bounds what
 * one rule costs on the longest post; `a{500}` fits.
 */
export const RISK_PROGRAM_MAX = 600;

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
  let re: RE2JS;
  try {
    // The engine names a script or category bare (`\p{Han}`) where JavaScript also takes
    // `\p{Script=Han}`, `\p{sc=Han}` or `\p{gc=L}`.
    const re2 = RE2JS.translateRegExp(js).replace(
      /(?<!\\)\\([pP])\{(?:Script|sc|General_Category|gc)=(\w+)\}/g,
      '\\$1{$2}',
    );
    re = RE2JS.compile(re2);
  } catch (e) {
    return `这条正则用了匹配引擎不支持的写法（反向引用、前瞻或后顾断言等），请改写：${message(e)}`;
  }
  const count = largeRepeat(pattern);
  if (count) return `这条正则的重复次数 ${count} 太大：一组内容的重复次数不能超过 ${RISK_REPEAT_MAX}，请改写`;
  const size = re.programSize();
  if (size > RISK_PROGRAM_MAX)
    return `这条正则展开后太大（${size} 条指令，上限 ${RISK_PROGRAM_MAX}），核对长文时会拖慢系统，请改写得简单一些`;
  return re;
}

/**
 * The first count (`{n}`, `{n,}`, `{n,m}`) past `RISK_REPEAT_MAX` on a group, or ''. Anything else a
 * count can follow is one character (a letter, an escape, a class, `.`), whose repeats the program
 * budget bounds. The walk relies on the strict syntax of JavaScript's Unicode mode, which the
 * pattern has passed: there a `{` outside a class and an escape always opens a count.
 */
function largeRepeat(pattern: string): string {
  let group = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      // `\p{Han}` and `\u{62bc}` carry braces of their own.
      i = /^[pPu]\{/.test(pattern.slice(i + 1, i + 3)) ? pattern.indexOf('}', i) : i + 1;
      group = false;
    } else if (c === '[') {
      for (i++; i < pattern.length && pattern[i] !== ']'; i++) if (pattern[i] === '\\') i++;
      group = false;
    } else if (c === '{') {
      const end = pattern.indexOf('}', i);
      const count = pattern.slice(i, end + 1);
      const most = Math.max(...count.slice(1, -1).split(',').map(Number));
      if (group && most > RISK_REPEAT_MAX) return count;
      i = end;
      group = false;
    } else group = c === ')';
  }
  return '';
}

/** The reason a pattern is refused, or '' when it may be saved. */
export function patternProblem(pattern: string): string {
  const re = compile(pattern);
  return typeof re === 'string' ? re : '';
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

/** What the rules found so far in one text, rule by rule (`tallyRule`). */
export interface RiskTally {
  level: RiskLevel | null;
  hits: string[];
  labels: string[];
}

export const newTally = (): RiskTally => ({ level: null, hits: [], labels: [] });

/** The part of a text the rules read. */
export const riskBody = (text: string): string => text.slice(0, RISK_TEXT_MAX);

/** Runs one rule on a text (cut by `riskBody`) and adds what it finds. */
export function tallyRule(t: RiskTally, { rule, re }: LiveRule, body: string): void {
  // The yes-or-no test runs on the engine's fastest path; only a match is asked for its text.
  if (!re.test(body)) return;
  const m = re.exec(body);
  const hit = String(m?.[0] ?? '').slice(0, HIT_MAX);
  if (hit && !t.hits.includes(hit)) t.hits.push(hit);
  t.labels.push(rule.label || rule.pattern);
  if (!t.level || RANK[rule.level] > RANK[t.level]) t.level = rule.level;
}

/** The finding of a tally; null when no rule matched. */
export function tallyFinding(t: RiskTally): RiskFinding | null {
  if (!t.level) return null;
  return {
    level: t.level,
    hits: t.hits.slice(0, 10),
    labels: [...t.labels],
    note: `命中 ${t.labels.length} 条特征：${t.labels.join('、')}`,
  };
}

/** What the rules in effect find in a text, all at once; null when none matches. */
export function findRisk(live: LiveRule[], text: string): RiskFinding | null {
  const body = riskBody(text);
  const t = newTally();
  for (const rule of live) tallyRule(t, rule, body);
  return tallyFinding(t);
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
