/*
 * Drives the address bar with a fake browser history and fake screen stacks, and compares the
 * history calls and stacks that result. A test changes a stack directly, as a user's navigation
 * would, then calls `changed()` so the bar records the new address. The fake history never moves
 * or fires `popstate`, so these tests cover what the bar writes and how it answers the device's
 * back button, not the browser's own Back. The last test runs two bars on one window to imitate a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { TabName } from './address';
import { AddressBar, type AddressWindow, type TabsHost } from './address-bar';
import type { Nav, StackEntry } from './nav';
import type { RestoreContext } from './route-params';

class FakeHistory implements AddressWindow {
  /**
   * Every history call in order, as text such as `push #/menu` or `go -1`.
   */
  readonly calls: string[] = [];
  location = { hash: '' };
  history = {
    state: null as unknown,
    pushState: (state: unknown, _: string, url: string) => this.move('push', state, url),
    replaceState: (state: unknown, _: string, url: string) => this.move('replace', state, url),
    // Only noted: state and hash stay as they were, and no `popstate` follows.
    go: (delta: number) => void this.calls.push(`go ${delta}`),
  };
  addEventListener(): void {}
  removeEventListener(): void {}
  private move(how: string, state: unknown, url: string) {
    this.history.state = state;
    this.location.hash = url;
    this.calls.push(`${how} ${url}`);
  }
}

/**
 * `stack()` answers a copy, so what the bar holds does not change under it, while tests edit
 * `entries` itself. `popTo(n)` keeps the first n entries.
 */
function fakeNav(entries: StackEntry[] = []) {
  const nav = {
    entries,
    stack: async () => [...nav.entries],
    pop: async () => void nav.entries.pop(),
    popTo: async (n: number) => void nav.entries.splice(n),
    push: async (route: StackEntry['route'], params: StackEntry['params']) =>
      void nav.entries.push({ route, params }),
  };
  return nav;
}

function setUp(restore: Partial<RestoreContext> = {}, overlays?: () => Promise<boolean>) {
  const win = new FakeHistory();
  const bar = new AddressBar(win, () => restore as RestoreContext, overlays);
  const root = fakeNav();
  const navs: Record<string, ReturnType<typeof fakeNav>> = { news: fakeNav(), menu: fakeNav() };
  let selected: TabName = 'news';
  const tabs: TabsHost = {
    selectedTab: () => selected,
    select: async (tab) => {
      selected = tab;
      return navs[tab] as unknown as Nav;
    },
  };
  // The root comes before the tabs: attaching tabs may bring the start address at once, and that
  // does nothing without a root.
  bar.start(root as unknown as Nav);
  bar.attachTabs(tabs);
  // `select` here switches the tab without telling the bar, so a test calls `changed()` after it.
  return { win, bar, root, navs, select: (tab: TabName) => (selected = tab) };
}

const detail = (id: number): StackEntry => ({ route: 'NewsDetailPage', params: { item: { id } } });

describe('address bar', () => {
  it('adds an entry for a push and for another tab, and goes back in the history for a pop', async () => {
    const { win, bar, navs, select } = setUp();
    await bar.changed();
    navs.news.entries.push(detail(5));
    await bar.changed();
    navs.news.entries.pop();
    await bar.changed();
    select('menu');
    await bar.changed();
    // The first address replaces the empty one. The detail extends `#/news`, so it is pushed;
    // after the pop, `#/news` is found one entry back, hence `go -1`. The menu is another tab and
    // gets its own entry.
    expect(win.calls).toEqual(['replace #/news', 'push #/news/news_detail;id=5', 'go -1', 'push #/menu']);
  });

  it('the device back button closes a dialog, then pops the screens, and is refused at the root', async () => {
    const { bar, root, navs } = setUp();
    const closed: string[] = [];
    // Each screen pushed as the navigator reports it, so each has its history entry.
    await bar.changed();
    for (const screen of [detail(1), detail(2)]) {
      navs.news.entries.push(screen);
      await bar.changed();
    }
    // The profile lies on the root stack, above the tabs. Its address names no tab and does not
    // extend the one before, so it replaces the second detail's entry instead of adding one.
    root.entries.push({ route: 'ProfilePage', params: {} });
    await bar.changed();
    // The dialog reports its closing, as the bar relies on: otherwise the bar would still hold it
    // and the next back would close it again.
    bar.modalOpened('AddressMap', () => {
      closed.push('map');
      bar.modalClosed();
    });
    const answers = [];
    // Five presses: the map, the profile, the second detail, the first detail, then the bare root,
    // where the answer is false.
    for (let i = 0; i < 5; i++) {
      answers.push(await bar.back());
      await bar.changed(); // as the navigator reports each pop
    }
    expect(answers).toEqual([true, true, true, true, false]);
    expect(closed).toEqual(['map']);
    expect([root.entries.length, navs.news.entries.length]).toEqual([0, 0]);
  });

  it('the device back button closes an open overlay before anything else, then goes to the tab shown before', async () => {
    let overlays = 1;
    // Answers true once, then false, as if a single overlay had been open.
    const { win, bar, navs, select } = setUp({}, async () => overlays-- > 0);
    await bar.changed();
    select('menu');
    await bar.changed();
    navs.menu.entries.push(detail(3));
    await bar.changed();
    expect(await bar.back()).toBe(true); // the overlay
    expect(navs.menu.entries).toHaveLength(1);
    expect(await bar.back()).toBe(true); // the pushed screen
    await bar.changed();
    expect(navs.menu.entries).toHaveLength(0);
    expect(await bar.back()).toBe(true); // the menu's root: back to the news tab
    // The first `go -1` comes from recording the popped screen, the second from `back()` itself at
    // the menu's root.
    expect(win.calls.slice(-2)).toEqual(['go -1', 'go -1']);
  });

  it('an app link opens its screen over the tab, with its own history entry', async () => {
    const item = { id: 5, title: 'Вторая' };
    const api = { getNews: async () => [item], getUserData: () => ({}) } as unknown as RestoreContext['api'];
    const { win, bar, navs } = setUp({ api });
    await bar.changed();
    await bar.open('#/news/news_detail;id=5');
    // The address carries only the id; the whole item, title included, comes from `getNews`.
    expect(navs.news.entries).toEqual([{ route: 'NewsDetailPage', params: { item } }]);
    expect(win.calls).toEqual(['replace #/news', 'push #/news/news_detail;id=5']);
  });

  it.each([
    { restarted: false, brought: ['ProfilePage'] },
    { restarted: true, brought: [] },
  ])('a new run brings the address it finds, unless the app restarted itself ($restarted)', async (c) => {
    const api = { isLoggedIn: () => true } as unknown as RestoreContext['api'];
    const { win, bar, root } = setUp({ api });
    root.entries.push({ route: 'ProfilePage', params: {} });
    await bar.changed();
    expect(win.location.hash).toBe('#/profile');
    // Clears the remembered state and the hash, so the next bar finds no address to bring.
    if (c.restarted) bar.leave();

    // The same window goes to a second bar, as state and hash outlive a reload.
    const next = new AddressBar(win, () => ({ api }) as RestoreContext);
    const nextRoot = fakeNav();
    next.start(nextRoot as unknown as Nav);
    next.attachTabs({ selectedTab: () => 'news', select: async () => fakeNav() as unknown as Nav });
    // `attachTabs` brings the screens without being awaited; a zero timer lets that pending work
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nextRoot.entries.map((e) => e.route)).toEqual(c.brought);
  });
});
