/**
 * The address of a screen, kept in the URL's hash: the tab, then each screen above the tab's root
 * with the ids it needs to be loaded again, e.g. `#/menu/categories;restaurant_id=3/products;category=7`.
 * Screens pushed above the tabs have no tab: `#/profile`.
 */
export const TAB_NAMES = ['news', 'menu', 'cart', 'history', 'loyalty'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export type Args = Record<string, string>;

export interface AddressEntry {
  segment: string;
  args: Args;
}

export interface Address {
  /** Absent for screens pushed above the tabs. */
  tab?: TabName;
  entries: AddressEntry[];
}

export function isTabName(value: string | undefined): value is TabName {
  return (TAB_NAMES as readonly string[]).includes(value ?? '');
}

export function formatEntry(entry: AddressEntry): string {
  const args = Object.entries(entry.args)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `;${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('');
  return `${encodeURIComponent(entry.segment)}${args}`;
}

export function formatAddress(address: Address): string {
  const parts = [...(address.tab ? [address.tab] : []), ...address.entries.map(formatEntry)];
  return `#/${parts.join('/')}`;
}

function parseEntry(part: string): AddressEntry | undefined {
  const [segment, ...pairs] = part.split(';');
  const args: Args = {};
  try {
    for (const pair of pairs) {
      const eq = pair.indexOf('=');
      if (eq <= 0) return undefined;
      args[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1));
    }
    return segment ? { segment: decodeURIComponent(segment), args } : undefined;
  } catch {
    return undefined; // a malformed escape
  }
}

/** The address in a hash, or undefined when the hash holds none (or is not one of ours). */
export function parseAddress(hash: string): Address | undefined {
  if (!hash.startsWith('#/')) return undefined;
  const parts = hash.slice(2).split('/').filter(Boolean);
  const tab = isTabName(parts[0]) ? parts.shift() : undefined;
  const entries: AddressEntry[] = [];
  for (const part of parts) {
    const entry = parseEntry(part);
    if (!entry) break;
    entries.push(entry);
  }
  if (!tab && entries.length === 0) return undefined;
  return { tab: tab as TabName | undefined, entries };
}
