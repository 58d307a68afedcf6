// Which hosts the backend may be told to connect to. The mail server and the AI service are
// reached by the backend itself, so an address of this machine or of the private network would
// let a console login probe or call internal services (and send the stored key there). Names are
// judged as written: a host name that resolves to such an address is the real backend's to catch
// at connect time, the stand-in connects nowhere.
//
// A host is read once, by the same URL parser a connection would use (which turns "2130706433"
// into 127.0.0.1 and "[::ffff:127.0.0.1]" into "[::ffff:7f00:1]"), and only that form is judged;
// an IPv6 literal is judged by its value, never by how it is spelt.
import { isIP } from 'node:net';

/**
 * The host as a connection would read it: lower-case, IPv4 in dotted decimal, IPv6 in brackets,
 * trailing dots dropped; '' when the text is no bare host (a port, a path, a login or an empty
 * label in it, or nothing the parser accepts). An IPv6 literal may come with or without brackets.
 */
export function parseHost(host: string): string {
  let h = host.trim();
  if (isIP(h) === 6) h = `[${h}]`;
  if (!h || /[/?#@\\\s]/.test(h) || /:(?![^[]*\])/.test(h)) return '';
  let parsed: string;
  try {
    parsed = new URL(`http://${h}/`).hostname;
  } catch {
    return '';
  }
  const name = parsed.replace(/\.+$/, '');
  return !name || name.split('.').includes('') ? '' : name;
}

/** Host names a development setup may allow (`LYUT_DEV_HOSTS`, comma-separated), as parsed. */
export function devHosts(env: NodeJS.ProcessEnv = process.env): Set<string> {
  return new Set(
    String(env.LYUT_DEV_HOSTS ?? '')
      .split(',')
      .map(parseHost)
      .filter(Boolean),
  );
}

/** This network, private, loopback, shared (carrier NAT), link-local, multicast and reserved. */
function v4Internal(a: number, b: number): boolean {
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

/** The eight 16-bit words of an IPv6 literal (no brackets; a dotted IPv4 tail is read too). */
export function v6Words(ip: string): number[] {
  let text = ip;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const words = (part: string) => (part ? part.split(':').map((w) => parseInt(w, 16)) : []);
  const front = words(head);
  const back = rest === undefined ? [] : words(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function v6Internal(ip: string): boolean {
  const w = v6Words(ip);
  const zero = (from: number, to: number) => w.slice(from, to).every((x) => x === 0);
  const carries = (word: number | undefined) => v4Internal((word ?? 0) >> 8, (word ?? 0) & 0xff);
  const head = w[0] ?? 0;
  // IPv4-compatible (::a.b.c.d, which also holds :: and ::1), IPv4-mapped (::ffff:a.b.c.d) and
  // IPv4-translated (::ffff:0:a.b.c.d): judged as the IPv4 address they carry.
  const carried = zero(0, 5) ? w[5] === 0 || w[5] === 0xffff : zero(0, 4) && w[4] === 0xffff && w[5] === 0;
  if (carried) return carries(w[6]);
  // NAT64: the well-known prefix 64:ff9b::/96 carries the IPv4 address in its last 32 bits. In the
  // local-use prefix 64:ff9b:1::/48 the translator's own prefix length says where the address
  // sits; only the /96 form (the address last, zeros between) is read, any other is refused.
  if (head === 0x64 && w[1] === 0xff9b) {
    if (zero(2, 6)) return carries(w[6]);
    if (w[2] === 1) return !zero(3, 6) || carries(w[6]);
  }
  // 6to4 (2002::/16) carries the IPv4 address of the site's router in bits 16 to 47.
  if (head === 0x2002) return carries(w[1]);
  return (
    (head === 0x2001 && w[1] === 0) || // 2001::/32 Teredo: tunnels to an address it hides
    (head === 0x100 && zero(1, 4)) || // 100::/64 discard-only
    (head & 0xfe00) === 0xfc00 || // fc00::/7 unique local
    (head & 0xffc0) === 0xfe80 || // fe80::/10 link-local
    (head & 0xffc0) === 0xfec0 || // fec0::/10 site-local (retired, still routed inside some sites)
    (head & 0xff00) === 0xff00 // ff00::/8 multicast
  );
}

/** Whether a parsed host (see `parseHost`) is internal. */
function parsedInternal(h: string): boolean {
  if (!h) return true;
  if (h.startsWith('[')) return v6Internal(h.slice(1, -1));
  if (isIP(h) === 4) {
    const [a = 0, b = 0] = h.split('.').map(Number);
    return v4Internal(a, b);
  }
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h.endsWith('.local') ||
    h.endsWith('.internal') ||
    !h.includes('.')
  );
}

/**
 * True when the host (a name or an address literal, IPv6 with or without brackets) is this
 * machine, a private, shared or link-local network, or otherwise not a public host. A text that
 * is no bare host counts as internal.
 */
export function isInternalHost(host: string): boolean {
  return parsedInternal(parseHost(host));
}

/** Whether the backend may connect to this host: a public one, or one the development setting allows. */
export function hostAllowed(host: string, allowed: Set<string> = devHosts()): boolean {
  const h = parseHost(host);
  return (h !== '' && allowed.has(h)) || !parsedInternal(h);
}
