// The AI review states of a student's post, named once for the two pages that show them: the
// board's own-post card (`board`) and the console's content tab (`console`). Each page keeps its
// own wording and badge tone where they differ.

export const AI_REVIEW_STATES = {
  pending: { board: { label: '等待 AI', tone: 'soft' }, console: { label: '等待 AI', tone: 'draft' } },
  checking: { board: { label: 'AI 初筛中', tone: 'soft' }, console: { label: 'AI 审核中', tone: 'draft' } },
  approved: { board: { label: 'AI 已通过', tone: 'soft' }, console: { label: 'AI 已通过', tone: 'on' } },
  manual: { board: { label: '人工复审中', tone: 'urgent' }, console: { label: '人工复审', tone: 'off' } },
  error: {
    board: { label: 'AI 失败待重试', tone: 'urgent' },
    console: { label: 'AI 失败待重试', tone: 'off' },
  },
  manual_approved: {
    board: { label: '人工已通过', tone: 'soft' },
    console: { label: '人工已通过', tone: 'on' },
  },
  manual_rejected: {
    board: { label: '人工已处理', tone: 'soft' },
    console: { label: '人工已处理', tone: 'off' },
  },
} as const;

export type AiReviewPage = 'board' | 'console';
type Row = (typeof AI_REVIEW_STATES)[keyof typeof AI_REVIEW_STATES];

/** One page's labels and tones, by state; a state outside the table has no entry. */
export function aiReviewLabels<P extends AiReviewPage>(page: P): Readonly<Record<string, Row[P]>> {
  return Object.fromEntries(Object.entries(AI_REVIEW_STATES).map(([state, row]) => [state, row[page]]));
}
