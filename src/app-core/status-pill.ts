// The backend's status pill in the top bar: the proxy in use, direct mode, or no service.
import { byId } from '../lib/dom';
import { api } from './request';

/** The proxy address for showing: no scheme, and never the userinfo of `user:pass@host`. */
export function proxyText(active: string): string {
  const rest = active.trim().replace(/^https?:\/\//i, '');
  const cut = rest.search(/[/?#]/);
  const authority = cut < 0 ? rest : rest.slice(0, cut);
  const at = authority.lastIndexOf('@');
  return at < 0 ? rest : rest.slice(at + 1);
}

function setPill(look: 'on' | 'warn' | 'err', text: string): void {
  const pill = byId('pill-proxy');
  if (!pill) return;
  pill.dataset.state = look;
  pill.textContent = text;
}

/** Asks `/api/status` once, without waiting, and sets the pill from its answer. */
export function askStatus(): void {
  api<{ proxy?: { active?: unknown } }>('/api/status')
    .then((reply) => {
      const active = reply.proxy?.active;
      if (typeof active === 'string' && active.trim()) setPill('on', `代理 ${proxyText(active)}`);
      else setPill('warn', '直连模式');
    })
    .catch(() => setPill('err', '服务未连接'));
}
