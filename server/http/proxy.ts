import proxyAddr from '@fastify/proxy-addr';

/** Whether the hop `hop` (0: the connection's own peer) at `addr` is a proxy of ours. */
export type ProxyTrust = (addr: string, hop: number) => boolean;

const PRIVATE_NETWORKS = proxyAddr.compile(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY as the operator writes it:
 * - empty, `0` or `false`: no proxy; the connection's address is the client's;
 * - a whole number N (`1`: one proxy): up to N proxies, each on this machine or a private network
 *   (loopback, 10/8, 172.16/12, 192.168/16, fc00::/7, link-local), the client being the address the
 *   outermost of them appended to X-Forwarded-For. A bare hop count would believe any peer, so a
 *   client that connects directly could forge the header;
 * - a comma-separated list of addresses, CIDR ranges or the names `loopback`, `linklocal`,
 *   `uniquelocal`: those hops are the proxies, and the nearest address not among them is the client.
 * `true` (trust every address, so every forged header) is refused.
 */
export function parseTrustProxy(raw: string | undefined): ProxyTrust | undefined {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return undefined;
  if (/^[0-9]{1,2}$/.test(text)) {
    const hops = Number(text);
    return (addr, hop) => hop < hops && PRIVATE_NETWORKS(addr, hop);
  }
  if (text === 'true' || text === '*') {
    throw new Error(
      'TRUST_PROXY=true would believe X-Forwarded-For from anyone: give the number of proxies (1) or their addresses',
    );
  }
  const list = text.split(',').map((part) => part.trim());
  try {
    return proxyAddr.compile(list);
  } catch (err) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or their addresses/ranges: ${(err as Error).message}`,
    );
  }
}
