/*
 * Runs each review state through both renderers side by side, reading the card's badges out of its
 * HTML and the console's label and tone from the returned object.
 */
import { describe, expect, it } from 'vitest';
import { aiStateOf } from '../../src/campus-admin/rules';
import { postCard } from '../../src/campus/mine/post-card';

// The board's own-post card and the console's content tab name the AI states from one table,
// each page in its own words and tones.
const boardBadge = (aiState: string): string => {
  const html = postCard({ post: { id: 'p1', title: 't', state: 'pending', aiState } });
  // Gives text/tone for every badge on the card, joined with spaces; other badges may be present,
  // hence toContain below.
  return [...html.matchAll(/class="act-badge act-badge--(\w+)"[^>]*>([^<]*)</g)]
    .map((m) => `${m[2]}/${m[1]}`)
    .join(' ');
};

describe('AI review states on the board and in the console', () => {
  it.each([
    ['checking', 'AI 初筛中/soft', 'AI 审核中', 'draft'],
    ['manual', '人工复审中/urgent', '人工复审', 'off'],
    ['approved', 'AI 已通过/soft', 'AI 已通过', 'on'],
    ['manual_rejected', '人工已处理/soft', '人工已处理', 'off'],
  ])('%s: the board badge %s, the console %s', (state, badge, label, tone) => {
    expect(boardBadge(state)).toContain(badge);
    expect(aiStateOf(state)).toEqual({ label, tone });
  });

  it('a state outside the table gets no board badge and shows itself in the console', () => {
    // 'constructor' exists on every plain object by inheritance, so a table lookup that ignores
    // ownership would find a function instead of nothing.
    for (const state of ['constructor', 'later']) {
      expect(boardBadge(state)).not.toMatch(/AI|人工|constructor|later/);
      expect(aiStateOf(state)).toEqual({ label: state, tone: 'draft' });
    }
  });
});
