/** A console address: `#/orders?q=12` is `{ path: 'orders', query: { q: '12' } }`. */
export interface ConsoleAddress {
  path: string;
  query: Record<string, string>;
}

export function readAddress(hash: string): ConsoleAddress {
  const text = hash.replace(/^#\/?/, '');
  const at = text.indexOf('?');
  const path = (at < 0 ? text : text.slice(0, at)).replace(/\/+$/, '');
  // When a parameter is repeated the last one wins: `?q=1&q=2` gives `{ q: '2' }`.
  const query = Object.fromEntries(new URLSearchParams(at < 0 ? '' : text.slice(at + 1)));
  // Decoding waits until the `?` and the trailing slashes are dealt with, so an encoded `%3F` or
  // `%2F` stays part of the path.
  return { path: decodeURIComponent(path), query };
}

export function writeAddress(path: string, query: Record<string, string> = {}): string {
  const qs = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '')).toString();
  return `#/${encodeURIComponent(path)}${qs ? `?${qs}` : ''}`;
}
