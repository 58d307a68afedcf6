// The stand-in's AI pre-review of waiting student posts. It calls no AI service: a post whose text
// holds one of the risk words goes to manual review with the word as the suggestion, any other is
// approved, and shown unless one of the administrator's risk rules holds it back (a run waits for
// the rules' judgement of the posts it decides, which runs off the request path); the scene
// switch `admin.aiDown` makes every call fail, so the posts wait for the next run in the state
// `error`. Each verdict leaves its findings for the console and one audit entry.
import type { CampusPost } from '../areas/campus.ts';
import type { AiStored } from '../areas/platform.ts';
import { appendAudit } from './audit.ts';
import { currentRisk, settledRisk } from './risk-judge.ts';
import { flag, type Ctx } from '../http.ts';

const MODEL = 'lyut-review-1';

/** Words that send a post to a person: paid-work and money schemes, cheating. */
export const RISK_WORDS = ['刷单', '返利', '兼职日结', '贷款', '代考', '代写', '博彩'];

export interface AiRunResult {
  disabled?: boolean;
  message: string;
  approved: number;
  manual: number;
  failed: number;
}

/** The verdict on one post's text: the risk word found, or '' for none. */
export function riskWordOf(post: Pick<CampusPost, 'title' | 'descr' | 'place' | 'requirement'>): string {
  const all = `${post.title}\n${post.descr}\n${post.place}\n${post.requirement}`;
  return RISK_WORDS.find((w) => all.includes(w)) ?? '';
}

const waiting = (p: CampusPost) =>
  p.state === 'pending' && (p.aiState === 'pending' || p.aiState === 'error');

/** Why a run cannot start with these settings, or '' when it can. */
export function aiBlocked(ai: AiStored): string {
  if (ai.aiEnabled !== '1') return '自动审核已暂停：先把「自动审核」设为启用并保存。';
  if (!ai.aiApiKey) return '还没有配置 API Key：保存一个 Key 之后再执行。';
  return '';
}

/** Runs the review when the settings allow it (see `reviewWaiting`). */
export async function runAiReview(ctx: Ctx, ai: AiStored): Promise<AiRunResult> {
  const why = aiBlocked(ai);
  if (why) return { disabled: true, message: why, approved: 0, manual: 0, failed: 0 };
  return reviewWaiting(ctx);
}

/**
 * Reviews every waiting post, oldest first, once the risk rules have judged them, and writes one
 * audit entry per verdict. A post decided, deleted or edited while the run waited is left alone.
 */
export async function reviewWaiting(ctx: Ctx): Promise<AiRunResult> {
  const down = flag(ctx, 'admin.aiDown');
  const { store } = ctx;
  const all = [...store.campus.posts.values()].filter(waiting).sort((a, b) => a.createdAt - b.createdAt);
  if (!down) await Promise.all(all.map((p) => settledRisk(store, p)));
  const out: AiRunResult = { message: '', approved: 0, manual: 0, failed: 0 };
  const now = store.now();
  const findings = store.content.findings;
  const posts = all.filter(
    (p) => waiting(p) && store.campus.posts.get(p.id) === p && (down || currentRisk(store, p) !== undefined),
  );
  for (const post of posts) {
    let action: string;
    let detail: string;
    if (down) {
      post.aiState = 'error';
      out.failed++;
      action = 'campus.aiError';
      detail = `「${post.title}」：AI 服务没有应答，下次再试`;
    } else {
      const word = riskWordOf(post);
      if (word) {
        post.aiState = 'manual';
        post.aiSuggestion = `内容里出现「${word}」，请人工确认`;
        findings.set(post.id, { aiReason: '发现疑点，转人工复审', aiModel: MODEL, aiCategories: [word] });
        out.manual++;
        action = 'campus.aiManual';
        detail = `「${post.title}」：${post.aiSuggestion}`;
      } else {
        post.aiState = 'approved';
        post.aiSuggestion = '';
        findings.set(post.id, { aiReason: '未发现违规内容', aiModel: MODEL, aiCategories: [] });
        out.approved++;
        action = 'campus.aiApprove';
        // A post a risk rule matches stays waiting for an administrator although the AI passed it.
        const held = currentRisk(store, post);
        if (held) detail = `「${post.title}」：AI 未发现风险，${held.note}，等待人工处理`;
        else {
          post.state = 'on';
          detail = `「${post.title}」：未发现风险，自动上架`;
        }
      }
    }
    post.updatedAt = now;
    appendAudit(store, { action, username: '', target: '', ip: '', detail });
  }
  out.message = posts.length ? `处理了 ${posts.length} 条待审内容` : '没有待审内容';
  return out;
}
