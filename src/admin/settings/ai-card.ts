// The AI pre-review card: its fill, the save, and the manual run over the waiting posts.
import { errorText } from '../../lib/errors';
import { api } from '../request';
import { fieldText, paintBadge, saveCard, setFields, setPlaceholder, withBusy } from './dom';
import { aiBody, aiFill, aiRunText, type AiReviewSettings } from './rules';
import { session } from '../state';
import { toast } from '../toast';

/** Writes the AI fields (defaults for what the record lacks), empties the key and paints the badge. */
export function fillAiForm(ai: AiReviewSettings | null | undefined): void {
  const f = aiFill(ai);
  setFields(f.values);
  setPlaceholder('ai-api-key', f.keyPlaceholder);
  paintBadge('ai-review-state', f.badge);
}

export function saveAi(): Promise<void> {
  return saveCard<{ ai?: AiReviewSettings; changed?: unknown }>({
    button: 'ai-save',
    path: '/api/admin/site/ai',
    // Hands over the field reader itself, so aiBody looks up the inputs by id when the body is
    // built.
    body: () => aiBody(fieldText),
    // The form is filled again from the record in the reply, so it shows what the backend
    // returned, not what was typed.
    refill: (r) => fillAiForm(r.ai),
    saved: (names) =>
      toast('AI 审核设置已保存', names.length ? `改动：${names.join('、')}` : '没有改动', 'ok'),
    failTitle: 'AI 审核设置保存失败',
  });
}

interface RunReply {
  disabled?: boolean;
  message?: unknown;
  approved?: unknown;
  manual?: unknown;
  failed?: unknown;
}

export function runAi(): Promise<void> {
  const epoch = session.epoch;
  // No condition is passed, so the button is enabled again after the run, whether it succeeded or
  // failed.
  return withBusy('ai-run', async () => {
    try {
      // The empty object still counts as a body in the request wrapper, so the request carries
      // "{}" and the JSON content type.
      const r = await api<RunReply>('/api/admin/campus/ai-review/run', { method: 'POST', body: {} });
      if (epoch !== session.epoch) return;
      // A run that is switched off arrives as a normal reply, not as an error, so it gets an info
      // toast with the backend's message, or a fixed text when that is empty or not a string.
      if (r.disabled === true) {
        const msg = typeof r.message === 'string' && r.message ? r.message : '请先完成配置';
        toast('AI 初筛未执行', msg, 'info');
      } else toast('AI 初筛已完成', aiRunText(r), 'ok', 8000);
    } catch (e) {
      if (epoch === session.epoch) toast('AI 初筛执行失败', errorText(e), 'err', 8000);
    }
  });
}
