// The console's dictionaries: categories, sources and risk rules (`/api/admin/campus/dict`).
import { BUILTIN_SOURCES, type RiskLevel } from '../areas/content.ts';
import { HttpError, str, type Ctx } from '../http.ts';
import { brokenRules, patternProblem, RISK_LEVELS } from './risk.ts';
import { judgeAllAgain } from './risk-judge.ts';

const KEY_OK = /^[a-z0-9_]{1,32}$/;
const LABEL_MAX = 20;

function keyOf(ctx: Ctx): string {
  const k = str(ctx.body, 'k');
  if (!KEY_OK.test(k)) throw new HttpError(400, '标识只能用小写字母、数字和下划线（1–32 位）');
  return k;
}

function labelOf(ctx: Ctx): string {
  const label = str(ctx.body, 'label');
  if (!label || label.length > LABEL_MAX)
    throw new HttpError(400, `请填写显示名称（不超过 ${LABEL_MAX} 个字）`);
  return label;
}

export function dictView(ctx: Ctx): Record<string, unknown> {
  const c = ctx.store.content;
  // Rows are copied so that the reply does not share objects with the store, and the broken rules
  // are worked out anew on each call.
  return {
    categories: c.categories.map((x) => ({ ...x })),
    sources: c.sources.map((x) => ({ ...x })),
    riskRules: c.riskRules.map((x) => ({ ...x })),
    riskRulesBroken: brokenRules(c.riskRules),
  };
}

export function saveCategory(ctx: Ctx): string {
  const k = keyOf(ctx);
  const label = labelOf(ctx);
  const list = ctx.store.content.categories;
  // The key identifies a category: a known key is only relabelled and keeps its place, a new one
  // goes last. With sort values 1, 2 and 5 the new one gets 6, and in an empty list 1.
  const held = list.find((x) => x.k === k);
  if (held) held.label = label;
  else list.push({ k, label, sort: list.reduce((n, x) => Math.max(n, x.sort), 0) + 1 });
  return `${k} · ${label}`;
}

export function saveSource(ctx: Ctx): string {
  const k = keyOf(ctx);
  const label = labelOf(ctx);
  const level = ctx.body.level;
  // The type is tested first, so the text "3" is refused like 2.5 or 6, and nothing has been
  // changed by then.
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 5)
    throw new HttpError(400, '等级只能是 0 到 5 的整数');
  const list = ctx.store.content.sources;
  const held = list.find((x) => x.k === k);
  if (held) Object.assign(held, { label, level });
  else list.push({ k, label, level });
  return `${k} · ${label} · L${level}`;
}

export function saveRiskRule(ctx: Ctx): string {
  const pattern = str(ctx.body, 'pattern');
  const problem = patternProblem(pattern);
  if (problem) throw new HttpError(400, problem);
  // A missing level means `mid`. The cast proves nothing by itself; the check on the next line
  // does.
  const level = (str(ctx.body, 'level') || 'mid') as RiskLevel;
  if (!RISK_LEVELS.includes(level)) throw new HttpError(400, '级别只能是 high、mid 或 low');
  const c = ctx.store.content;
  // The pattern identifies a rule on saving, so saving it again changes the level and keeps the id
  // that `deleteEntry` needs.
  const held = c.riskRules.find((x) => x.pattern === pattern);
  if (held) held.level = level;
  else {
    c.seq += 1;
    c.riskRules.push({ id: `rule-${c.seq}`, pattern, label: '', note: '', level });
  }
  // Findings already made rest on the old rules, so a new rule or level has the posts judged
  // again.
  judgeAllAgain(ctx.store);
  return `${pattern} · ${level}`;
}

/** Removes one entry; the built-in sources stay. */
export function deleteEntry(ctx: Ctx): string {
  const kind = ctx.params.kind ?? '';
  const key = ctx.params.key ?? '';
  const c = ctx.store.content;
  // Throws 404 before anything is assigned when no entry matches. It returns a new array and
  // leaves the old one alone, so the caller has to store the result.
  const drop = <T>(list: T[], match: (x: T) => boolean): T[] => {
    if (!list.some(match)) throw new HttpError(404, '这个条目不存在或已被删除');
    return list.filter((x) => !match(x));
  };
  // Only the dictionary changes: activities that carry the removed key keep it.
  if (kind === 'category') c.categories = drop(c.categories, (x) => x.k === key);
  else if (kind === 'source') {
    if (BUILTIN_SOURCES.includes(key)) throw new HttpError(400, '内置来源不能删除');
    c.sources = drop(c.sources, (x) => x.k === key);
  } else if (kind === 'risk-rule') {
    // Rules are removed by id, not by pattern, and the posts must then be judged without the rule.
    c.riskRules = drop(c.riskRules, (x) => x.id === key);
    judgeAllAgain(ctx.store);
  } else throw new HttpError(400, '未知的字典类型');
  return `${kind} · ${key}`;
}
