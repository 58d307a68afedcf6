// The stand-in's AI pre-review of waiting student posts. It calls no AI service: a post whose text
// holds one of the risk words goes to manual review with the word as the suggestion, any other is
// approved and shown; the scene switch `admin.aiDown` makes every call fail, so the posts wait
// for the next run in the state `error`.
import type { CampusPost } from '../areas/campus.ts';
import type { AiStored } from '../areas/platform.ts';
import { appendAudit } from './audit.ts';
import { flag, type Ctx } from '../http.ts';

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
export function riskOf(post: Pick<CampusPost, 'title' | 'descr' | 'place' | 'requirement'>): string {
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

/** Runs the review over every waiting post now, oldest first, and writes one audit entry per verdict. */
export function runAiReview(ctx: Ctx, ai: AiStored): AiRunResult {
  const why = aiBlocked(ai);
  if (why) return { disabled: true, message: why, approved: 0, manual: 0, failed: 0 };
  const down = flag(ctx, 'admin.aiDown');
  const posts = [...ctx.store.campus.posts.values()]
    .filter(waiting)
    .sort((a, b) => a.createdAt - b.createdAt);
  const out: AiRunResult = { message: '', approved: 0, manual: 0, failed: 0 };
  const now = ctx.store.now();
  for (const post of posts) {
    post.aiState = 'checking';
    let action: string;
    let detail: string;
    if (down) {
      post.aiState = 'error';
      out.failed++;
      action = 'campus.aiError';
      detail = `「${post.title}」：AI 服务没有应答，下次再试`;
    } else {
      const word = riskOf(post);
      if (word) {
        post.aiState = 'manual';
        post.aiSuggestion = `内容里出现「${word}」，请人工确认`;
        out.manual++;
        action = 'campus.aiManual';
        detail = `「${post.title}」：${post.aiSuggestion}`;
      } else {
        post.aiState = 'approved';
        post.state = 'on';
        post.aiSuggestion = '';
        out.approved++;
        action = 'campus.aiApprove';
        detail = `「${post.title}」：未发现风险，自动上架`;
      }
    }
    post.updatedAt = now;
    appendAudit(ctx.store, { action, username: '', target: '', ip: '', detail });
  }
  out.message = posts.length ? `处理了 ${posts.length} 条待审内容` : '没有待审内容';
  return out;
}
