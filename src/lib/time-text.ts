// Instants as the page writes them for people: a full local date and time, or the time since.

/** A local date and time as zh-CN writes it in 24-hour form, with hyphens for slashes; "—" for none. */
export function fmtTime(at: number | null | undefined): string {
  if (!at) return '—';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('zh-CN', { hourCycle: 'h23' }).replace(/\//g, '-');
}

/** The time since an instant in words ("刚刚", "5 分钟前", ...); "从未" for none. */
export function agoText(at: number | null | undefined, now = Date.now()): string {
  if (!at) return '从未';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)} 小时前`;
  return `${Math.floor(s / 86400)} 天前`;
}
