// Pure rules of the publish form: the description's cap, the link question's answer, picture
// sizes and encoding steps, date-time values, the wallet's time text and the checks before sending.

/** Pictures a post carries at most; the first is the cover. */
export const MAX_PICTURES = 9;
/** The largest picked file, in bytes (exactly this size passes). */
export const MAX_PICK_BYTES = 12 * 1024 * 1024;
/** The frame a picture is fitted into; pictures are never enlarged. */
export const PICTURE_BOX = { width: 1440, height: 900 } as const;
/** Goal and hard limit of one compressed picture, in characters of its data address. */
export const PICTURE_GOAL_CHARS = 820_000;
export const PICTURE_HARD_CHARS = 880_000;
/** The colour behind transparent parts of a picture. */
export const PICTURE_GROUND = '#eef2ff';
/** JPEG qualities tried in turn, 0.86 down by 0.08: six encodings at most. */
export const QUALITY_STEPS: readonly number[] = [0, 1, 2, 3, 4, 5].map((i) => (86 - 8 * i) / 100);

/** The size a picture of these natural dimensions is drawn at. */
export function fitSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_BOX.width / width, PICTURE_BOX.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Whether an editor input that makes the description `next` units long is kept, when the field
 * held `last` units before it. Within the cap it is; over the cap only when it shortens the text,
 * so a description that came in over the cap can be brought down step by step. No cap: always.
 */
export function capAccepts(next: number, last: number, cap: number): boolean {
  return !(cap > 0) || next <= cap || next < last;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const OPEN_SCHEMES = ['http', 'https', 'mailto'];

/**
 * The link question's answer as an address: trimmed; an address without a scheme gets "https://"
 * in front; http, https and mailto stay as typed. `refused` for any other scheme (javascript:,
 * data:, file: ...), `empty` for a blank answer. A host with a port ("example.com:8080") has no
 * scheme.
 */
export function linkAnswer(answer: unknown): { href: string } | { refused: true } | { empty: true } {
  const s = typeof answer === 'string' ? answer.trim() : '';
  if (!s) return { empty: true };
  if (/[\u0000-\u001f\u007f]/.test(s)) return { refused: true };
  const m = SCHEME.exec(s);
  if (m && !/^\d/.test(s.slice(m[0].length))) {
    return OPEN_SCHEMES.includes(m[1].toLowerCase()) ? { href: s } : { refused: true };
  }
  return { href: `https://${s}` };
}

/** "YYYY-MM-DD" then "T" or a blank then "HH:MM" at the start → "YYYY-MM-DDTHH:MM"; else ''. */
export function datetimeInputValue(text: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(typeof text === 'string' ? text : '');
  return m ? `${m[1]}T${m[2]}` : '';
}

/** A wallet entry's time: local month, day and 24-hour clock; "时间未记录" for no instant. */
export function reviewCardTime(at: unknown): string {
  const n = typeof at === 'number' ? at : typeof at === 'string' && at.trim() ? Number(at) : NaN;
  if (!Number.isFinite(n) || n <= 0) return '时间未记录';
  const d = new Date(n);
  if (Number.isNaN(d.getTime())) return '时间未记录';
  return d.toLocaleString('zh-CN', {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** What the checks before sending read of the form (texts trimmed). */
export interface PostDraft {
  title: string;
  descr: string;
  place: string;
  audience: string;
  signup: string;
  time: string;
  timeUnknown: boolean;
  useReviewCard: boolean;
  agreed: boolean;
}

/**
 * The first failing check's message, in the fixed order; '' when the draft may be sent. Lengths
 * are in 16-bit text units, as the fields' own limits count.
 */
export function postCheck(d: PostDraft, balance: number): string {
  if (d.title.length < 4) return '请填写活动标题（至少 4 个字）。';
  if (d.title.length > 40) return '标题最多 40 个字。';
  if (d.descr.length < 6) return '请补充活动说明（至少 6 个字）。';
  if (d.descr.length > 12000) return '活动说明最多 12000 个字符。';
  if (d.place.length > 60) return '活动地点最多 60 个字符。';
  if (d.audience.length > 80) return '面向对象最多 80 个字符。';
  if (d.signup.length > 120) return '报名方式最多 120 个字符。';
  if (d.useReviewCard && !(balance > 0)) return '当前没有可用的加急审核卡，请取消勾选后提交。';
  if (!d.timeUnknown && !d.time) return '请选择开始时间，或勾上「活动时间还没定下来」。';
  if (!d.agreed) return '请先勾选发布承诺。';
  return '';
}
