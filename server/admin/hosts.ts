// Which hosts the backend may be told to connect to. The mail server and the AI service are
// reached by the backend itself, so an address of this machine or of the private network would
// let a console login probe or call internal services (and send the stored key there). Names are
// judged as written: a host name that resolves to such an address is the real backend's to catch
// at connect time, the stand-in connects nowhere.
import { isIP } from 'node:net';

/** Host names a development setup may allow (`LYUT_DEV_HOSTS`, comma-separated), lower-cased. */
export function devHosts(env: NodeJS.ProcessEnv = process.env): Set<string> {
  return new Set(
    String(env.LYUT_DEV_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
}

function v4Internal(ip: string): boolean {
  const [a = 0, b = 0] = ip.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

function v6Internal(ip: string): boolean {
  const low = ip.toLowerCase();
  const mapped = /^(?:0*:)*:?(?:0*:)?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(low);
  if (mapped) return v4Internal(mapped[1]!);
  if (low === '::' || low === '::1') return true;
  const head = parseInt(low.split(':')[0] || '0', 16);
  // fc00::/7 unique local, fe80::/10 link-local, ff00::/8 multicast
  return (head & 0xfe00) === 0xfc00 || (head & 0xffc0) === 0xfe80 || (head & 0xff00) === 0xff00;
}

/**
 * True when the host (a name or an address literal, IPv6 with or without brackets) is this
 * machine, a private, shared or link-local network, or otherwise not a public host.
 */
export function isInternalHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (!h) return true;
  const kind = isIP(h);
  if (kind === 4) return v4Internal(h);
  if (kind === 6) return v6Internal(h);
  // Numeric forms the resolver would still read as an address ("2130706433", "0x7f.1").
  if (/^(0x[0-9a-f]*|\d+)(\.(0x[0-9a-f]*|\d+))*$/.test(h)) return true;
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h.endsWith('.local') ||
    h.endsWith('.internal') ||
    !h.includes('.')
  );
}

/** Whether the backend may connect to this host: a public one, or one the development setting allows. */
export function hostAllowed(host: string, allowed: Set<string> = devHosts()): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return allowed.has(h) || !isInternalHost(h);
}
