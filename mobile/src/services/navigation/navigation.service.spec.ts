/*
 * Runs NavigationService on in-memory stacks: one root stack and three tab stacks, attached as the
 * app's screens would attach theirs. The service's calls change the stacks' page arrays, which the
 * tests read back directly. Some tests also put pages on a stack without going through the
 * service, to set up the tabs' first screens or to get a page it has no name for. The loading
 * service is replaced by a counter of page changes.
 */
import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/test-injector';
import { LoadingService } from '../overlays/loading.service';
import { NavigationService, NavStack, PAGE_RESOLVER, type PageResolver } from './navigation.service';

class Stack implements NavStack {
  pages: { component: unknown; params?: Record<string, unknown>; element?: Element }[] = [];
  async setRoot(component: unknown, params?: Record<string, unknown>) {
    // Each page gets its own element object, because the service keeps address names in a WeakMap
    // keyed by element; a shared one would give all pages the last name stored.
    this.pages = [{ component, params, element: {} as Element }];
    return true;
  }
  async push(component: unknown, params?: Record<string, unknown>) {
    this.pages.push({ component, params, element: {} as Element });
    return true;
  }
  async pop() {
    // The last page stays, so a stack never pops to empty.
    if (this.pages.length < 2) return false;
    this.pages.pop();
    return true;
  }
  async popToRoot() {
    this.pages.splice(1);
    return true;
  }
  async getLength() {
    return this.pages.length;
  }
  async getByIndex(index: number) {
    return this.pages[index];
  }
}

function setup() {
  const pages: PageResolver = async (name) => {
    // The one unknown name; every other name resolves, with itself as component and in lower case
    // as segment.
    if (name === 'Nowhere') throw new Error('not registered');
    return { component: name, segment: name.toLowerCase(), defaults: { pageTitle: name, Title: 'default' } };
  };
  let changes = 0;
  // every change of page is told to the loading overlays, which close when they asked to
  const loading = { pageChanged: () => changes++ };
  const nav = testInjector(
    NavigationService,
    { provide: PAGE_RESOLVER, useValue: pages },
    { provide: LoadingService, useValue: loading },
  ).get(NavigationService);
  const root = new Stack();
  const tabs = [new Stack(), new Stack(), new Stack()];
  nav.attachRoot(root);
  nav.attachTabs(tabs);
  return { nav, root, tabs, changes: () => changes };
}

describe('NavigationService', () => {
  it('opens pages by name with their parameters over the registered defaults', async () => {
    const { nav, root, changes } = setup();
    await nav.setRoot('MainTabsPage');
    await nav.push('MyItemsPage', { Title: 'Inventory' });
    expect(root.pages.map((p) => p.component)).toEqual(['MainTabsPage', 'MyItemsPage']);
    expect(root.pages[1].params).toEqual({ pageTitle: 'MyItemsPage', Title: 'Inventory' });
    // One notice for setRoot and one for push.
    expect(changes()).toBe(2);
    // The name is resolved before the stack is touched, so a failed lookup reaches the caller and
    // pushes nothing.
    await expect(nav.push('Nowhere')).rejects.toThrow('not registered');
  });

  it('pushes in the selected tab and pops the page on top: above the tabs first, then inside the tab', async () => {
    const { nav, root, tabs } = setup();
    await nav.setRoot('MainTabsPage');
    // Each tab's first screen is put there directly, so it has no element and no stored name.
    tabs.forEach((t, i) => t.pages.push({ component: `Posts${i}` }));
    nav.selectTab(2);
    await nav.pushInTab('ProfilePage');
    await nav.push('SettingsPage');
    expect(tabs[2].pages).toHaveLength(2);
    expect(await nav.canGoBack()).toBe(true);
    // The root stack holds two pages, so it is popped first; the next pop finds it at one and
    // turns to tab 2.
    await nav.pop();
    expect(root.pages).toHaveLength(1);
    expect(tabs[2].pages).toHaveLength(2);
    await nav.pop();
    expect(tabs[2].pages).toHaveLength(1);
    expect(await nav.canGoBack()).toBe(false);
    // With one page left on both stacks there is nothing to pop, and the answer is false without
    // asking a stack.
    expect(await nav.pop()).toBe(false);
  });

  it('goes to the root: the pages above the tabs and those inside the selected tab go, other tabs keep theirs', async () => {
    const { nav, root, tabs, changes } = setup();
    await nav.setRoot('MainTabsPage');
    tabs.forEach((t, i) => t.pages.push({ component: `Posts${i}` }, { component: `Profile${i}` }));
    nav.selectTab(1);
    await nav.pushInTab('NewTradePage');
    await nav.push('SettingsPage');
    const before = changes();
    await nav.goToRoot();
    expect(root.pages.map((p) => p.component)).toEqual(['MainTabsPage']);
    // Tab 1 had three pages after the push and drops to its first; the others keep their two.
    expect(tabs.map((t) => t.pages.length)).toEqual([2, 1, 2]);
    // Two stacks were emptied down to their first page, yet the change is told once, at the end.
    expect(changes()).toBe(before + 1);
  });

  it('lists the open pages as the back button leaves them, with the names they were opened by', async () => {
    const { nav, root, tabs } = setup();
    expect(await nav.openPages()).toEqual([]);
    await nav.setRoot('MainTabsPage');
    tabs.forEach((t, i) => t.pages.push({ component: `Posts${i}` }));
    nav.selectTab(1);
    await nav.pushInTab('ProfilePage');
    await nav.push('SettingsPage');
    // pushed by a page itself, not by name
    await root.push('AboutComponent');
    const pages = await nav.openPages();
    // Posts1 is not listed: the selected tab's first page is left out, as the root page already
    // stands for it. AboutComponent went straight onto the stack, so no segment was stored for its
    // element.
    expect(pages.map((p) => [p.component, p.segment])).toEqual([
      ['MainTabsPage', 'maintabspage'],
      ['ProfilePage', 'profilepage'],
      ['SettingsPage', 'settingspage'],
      ['AboutComponent', undefined],
    ]);
  });
});
