import {
  formatAddress,
  formatEntry,
  parseAddress,
  type Address,
  type AddressEntry,
  type Args,
  type TabName,
} from './address';
import type { Nav, StackEntry } from './nav';
import { restoreParams, urlArgs, type RestoreContext } from './route-params';
import { ROUTES, type RouteName } from './routes';

/** What the address bar needs of the browser (a fake in tests). */
export interface AddressWindow {
  readonly location: { hash: string };
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The tabs shell, as the address bar drives it. */
export interface TabsHost {
  selectedTab(): TabName | undefined;
  /** Selects the tab and answers its stack once built. */
  select(tab: TabName): Promise<Nav | undefined>;
}

/** What each of our history entries remembers: its place and the addresses up to it. */
interface EntryState {
  mirelo: number;
  trail: string[];
}

function isEntryState(value: unknown): value is EntryState {
  const v = value as Partial<EntryState> | null;
  return typeof v?.mirelo === 'number' && Array.isArray(v.trail);
}

/** The addresses up to the current entry, from what the entry remembers and where it is. */
function trailOf(state: unknown, here: string): { trail: string[]; index: number } {
  if (!isEntryState(state)) return { trail: [here], index: 0 };
  return { trail: [...state.trail.slice(0, state.mirelo), here], index: state.mirelo };
}

const SEGMENT_ROUTES = new Map(
  (Object.keys(ROUTES) as RouteName[]).map((route) => [ROUTES[route].segment as string, route]),
);

export function entryOf({ route, params }: StackEntry): AddressEntry {
  return { segment: ROUTES[route].segment, args: urlArgs(route, params) };
}

/**
 * Keeps the URL in step with the screens: a push adds a history entry, Back in the app goes back
 * in the history, a tab switch replaces the entry, and the browser's Back/Forward (or a reload,
 * or a shared link) bring the screens of the address, as far as their data can be loaded.
 */
export class AddressBar {
  private trail: string[];
  private index: number;
  private root: Nav | undefined;
  private tabs: TabsHost | undefined;
  private modal: (() => void) | undefined;
  /** While the screens are being made to match the address, their own changes write no history. */
  private following = false;
  /** The address the run started on, until its screens are brought. */
  private pendingStart: Address | undefined;
  /** Whether that address is one of this app's own history entries (a reload) or a shared link. */
  private readonly startedInOurHistory: boolean;
  private readonly onPopState = () => void this.popped();
  /** The history is being moved back to where an overlay was closed: its popstate changes nothing. */
  private restoring = false;

  constructor(
    private readonly win: AddressWindow,
    private readonly restore: () => RestoreContext,
    /** Closes the topmost overlay, answering whether one was open; none where there are no overlays. */
    private readonly overlays?: () => Promise<boolean>,
  ) {
    const state = win.history.state;
    ({ trail: this.trail, index: this.index } = trailOf(state, win.location.hash));
    this.pendingStart = parseAddress(win.location.hash);
    this.startedInOurHistory = isEntryState(state);
  }

  start(root: Nav): void {
    this.root = root;
    this.win.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /**
   * The app restarts itself (logout, another city): the new run starts from its first screen, not
   * from the screen that caused the restart, which the address may still name.
   */
  leave(): void {
    this.stop();
    this.win.history.replaceState(null, '', '#');
  }

  /** The tab the address opens on, for the tabs shell to select first. */
  startTab(): TabName | undefined {
    return this.pendingStart?.tab;
  }

  attachTabs(tabs: TabsHost | undefined): void {
    this.tabs = tabs;
    const start = this.pendingStart;
    if (tabs && start && !start.tab) {
      this.pendingStart = undefined;
      void this.follow(start, this.startedInOurHistory).then(() => this.changed());
    }
  }

  /**
   * A tab's stack was just built: on the first one the address asked for, bring its screens.
   * A shared link gets history entries for each of them, so Back walks down the stack.
   */
  async tabBuilt(tab: TabName): Promise<void> {
    const start = this.pendingStart;
    if (!start || start.tab !== tab) {
      await this.changed();
      return;
    }
    this.pendingStart = undefined;
    if (!this.startedInOurHistory) this.write('replace', formatAddress({ tab, entries: [] }));
    await this.follow(start, this.startedInOurHistory);
    await this.changed();
  }

  /** A stack changed (push, pop, new root, tab switch): record its address. */
  async changed(): Promise<void> {
    // Until the start address has been brought, the URL still holds it.
    if (this.following || this.pendingStart) return;
    const url = await this.current();
    if (url !== undefined && !this.following) this.record(url);
  }

  private async recordCurrent(): Promise<void> {
    const url = await this.current();
    if (url !== undefined) this.record(url);
  }

  /** A modal screen opened over the current one; `close` dismisses it (browser Back). */
  modalOpened(route: RouteName, close: () => void): void {
    this.modal = close;
    const url = `${this.trail[this.index] ?? ''}/${ROUTES[route].segment}`;
    this.write('push', url);
  }

  modalClosed(): void {
    if (!this.modal) return;
    this.modal = undefined;
    // Closed from inside the app: step back over its entry.
    void this.changed();
  }

  /** A link that opened the app (a packaged app's deep link): its screens, as after Forward. */
  async open(address: string): Promise<void> {
    const parsed = parseAddress(address);
    if (!parsed || address === this.trail[this.index]) return;
    this.write('push', address);
    await this.follow(parsed, true);
    await this.changed();
  }

  /**
   * The device's back button: closes the topmost overlay or a modal, pops a stack, or goes back to
   * the tab shown before; false at the root of a tab reached first, where the app may be left.
   */
  async back(): Promise<boolean> {
    if (await this.closeOverlay()) return true;
    if (this.modal) {
      this.modal();
      return true;
    }
    if (this.root && (await this.root.stack()).length > 0) {
      await this.root.pop();
      return true;
    }
    const tab = this.tabs?.selectedTab();
    const nav = tab ? await this.tabs?.select(tab) : undefined;
    if (nav && (await nav.stack()).length > 0) {
      await nav.pop();
      return true;
    }
    // At a tab's root: the entry before it is the tab visited before.
    if (this.index > 0) {
      this.win.history.go(-1);
      return true;
    }
    return false;
  }

  private closeOverlay(): Promise<boolean> {
    return this.overlays?.() ?? Promise.resolve(false);
  }

  /** Undefined while no tabs are shown (loading, welcome, login): the address is then left as it is. */
  private async current(): Promise<string | undefined> {
    const above = this.root ? await this.root.stack() : [];
    if (above.length > 0) return formatAddress({ entries: above.map(entryOf) });
    const tab = this.tabs?.selectedTab();
    if (!tab) return undefined;
    const nav = await this.tabs?.select(tab);
    const entries = nav ? (await nav.stack()).map(entryOf) : [];
    return formatAddress({ tab, entries });
  }

  private record(url: string): void {
    const here = this.trail[this.index];
    if (url === here) return;
    for (let k = 1; k <= this.index; k++) {
      if (this.trail[this.index - k] === url) {
        // Back inside the app: the browser's history goes back with it.
        this.index -= k;
        this.win.history.go(-k);
        return;
      }
    }
    const deeper = here !== undefined && here.startsWith('#/') && url.startsWith(`${here}/`);
    // Another tab gets its own entry, so Back goes back to the tab shown before, as a phone app does.
    const tabOf = (u: string | undefined) => (u ? parseAddress(u)?.tab : undefined);
    const otherTab = tabOf(here) !== undefined && tabOf(url) !== undefined && tabOf(here) !== tabOf(url);
    this.write(deeper || otherTab ? 'push' : 'replace', url);
  }

  private write(how: 'push' | 'replace', url: string): void {
    if (how === 'push') {
      this.trail.splice(this.index + 1);
      this.index++;
    }
    this.trail[this.index] = url;
    const state: EntryState = { mirelo: this.index, trail: this.trail.slice(0, this.index + 1) };
    if (how === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
  }

  /**
   * Browser Back or Forward: close the topmost overlay (and stay on the address it was opened
   * on), or an open modal, or bring the screens of the address.
   */
  private async popped(): Promise<void> {
    if (this.restoring) {
      this.restoring = false;
      return;
    }
    const was = { trail: this.trail, index: this.index };
    const hash = this.win.location.hash;
    ({ trail: this.trail, index: this.index } = trailOf(this.win.history.state, hash));
    if (await this.closeOverlay()) {
      // The screens under the overlay stay: the history goes back to their entry.
      const steps = was.index - this.index;
      ({ trail: this.trail, index: this.index } = was);
      if (steps !== 0) {
        this.restoring = true;
        this.win.history.go(steps);
      }
      return;
    }
    if (this.modal) {
      const close = this.modal;
      this.modal = undefined;
      close();
      return;
    }
    const address = parseAddress(hash);
    if (address) await this.follow(address, true);
    await this.changed();
  }

  /**
   * Makes the screens match the address: pops what is above their common part, then pushes the
   * rest, loading each one's data again; stops at the first that cannot be loaded. Unless `quiet`
   * (the history already holds the address), each screen pushed gets its own history entry.
   */
  private async follow(address: Address, quiet: boolean): Promise<void> {
    if (!this.root || !this.tabs) return;
    this.following = true;
    try {
      if (!address.tab) {
        await this.pushAll(this.root, [], address.entries, quiet);
        return;
      }
      if ((await this.root.stack()).length > 0) await this.root.popTo(0);
      const nav = await this.tabs.select(address.tab);
      if (nav) await this.pushAll(nav, await nav.stack(), address.entries, quiet);
    } finally {
      this.following = false;
    }
  }

  private async pushAll(nav: Nav, have: StackEntry[], want: AddressEntry[], quiet: boolean) {
    let same = 0;
    while (
      same < have.length &&
      same < want.length &&
      formatEntry(entryOf(have[same])) === formatEntry(want[same])
    ) {
      same++;
    }
    if (have.length > same) await nav.popTo(same);
    const carried: Args = {};
    for (const entry of want.slice(0, same)) Object.assign(carried, entry.args);
    for (const entry of want.slice(same)) {
      const route = SEGMENT_ROUTES.get(entry.segment);
      const params = route ? await restoreParams(this.restore(), route, entry.args, carried) : undefined;
      if (!route || !params) return;
      await nav.push(route, params, { animated: false });
      Object.assign(carried, entry.args);
      if (!quiet) await this.recordCurrent();
    }
  }
}
