// Opens pages by their registered name with a parameter record, on the root stack or
// on the stack of the selected tab.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { LoadingService } from '../overlays/loading.service';

export type Params = Record<string, unknown>;

/** one page on a stack */
export interface NavView {
  component: unknown;
  element?: Element;
}

/** what the app needs of one of the framework's navigation stacks */
export interface NavStack {
  setRoot(component: unknown, params?: Params, options?: Record<string, unknown>): Promise<boolean>;
  push(component: unknown, params?: Params, options?: Record<string, unknown>): Promise<boolean>;
  pop(options?: Record<string, unknown>): Promise<boolean>;
  popToRoot(options?: Record<string, unknown>): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<NavView | undefined>;
}

/** a page that shows or waits under the one on top, with the address name it was opened by */
export interface OpenPage extends NavView {
  segment?: string;
}

export interface ResolvedPage {
  component: unknown;
  segment: string;
  /** parameters a page gets unless the opener gives its own */
  defaults?: Params;
}

export type PageResolver = (name: string) => Promise<ResolvedPage>;

/** the pages by registered name: the app's page registry, provided at start-up so no page imports it */
export const PAGE_RESOLVER = new InjectionToken<PageResolver>('page resolver');

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly resolve = inject(PAGE_RESOLVER);
  /** told of every change of page: a loading overlay that asked to close on one does */
  private readonly loading = inject(LoadingService);
  private root: NavStack | null = null;
  private tabs: NavStack[] = [];
  private selected = 0;
  /** the address name each page element was opened by */
  private readonly segments = new WeakMap<Element, string>();

  attachRoot(stack: NavStack): void {
    this.root = stack;
  }

  attachTabs(stacks: NavStack[]): void {
    this.tabs = stacks;
  }

  detachTabs(stacks: NavStack[]): void {
    if (this.tabs === stacks) this.tabs = [];
  }

  selectTab(index: number): void {
    this.selected = index;
  }

  get selectedTab(): number {
    return this.selected;
  }

  async setRoot(name: string, params: Params = {}): Promise<void> {
    const page = await this.resolve(name);
    const root = this.requireRoot();
    await root.setRoot(page.component, { ...page.defaults, ...params }, { animated: false });
    await this.remember(root, page);
    this.loading.pageChanged();
  }

  /** onto the root stack, above the main tabs */
  async push(name: string, params: Params = {}): Promise<void> {
    await this.pushOn(this.requireRoot(), name, params);
  }

  /** onto the selected tab's stack; the root stack when no tabs show */
  async pushInTab(name: string, params: Params = {}): Promise<void> {
    await this.pushOn(this.tabs[this.selected] ?? this.requireRoot(), name, params);
  }

  private async pushOn(stack: NavStack, name: string, params: Params): Promise<void> {
    const page = await this.resolve(name);
    await stack.push(page.component, { ...page.defaults, ...params });
    await this.remember(stack, page);
    this.loading.pageChanged();
  }

  /** notes the address name of the page now on top of `stack` */
  private async remember(stack: NavStack, page: ResolvedPage): Promise<void> {
    const top = await stack.getByIndex((await stack.getLength()) - 1);
    if (top && top.component === page.component && top.element) this.segments.set(top.element, page.segment);
  }

  /**
   * The pages in the order the back button leaves them, last first: the root page, the pages
   * pushed inside the selected tab, then the pages pushed above the tabs.
   */
  async openPages(): Promise<OpenPage[]> {
    if (!this.root) return [];
    const [rootPage, ...aboveRoot] = await this.views(this.root);
    if (!rootPage) return [];
    const tab = this.tabs[this.selected];
    const inTab = tab ? (await this.views(tab)).slice(1) : [];
    return [rootPage, ...inTab, ...aboveRoot];
  }

  private async views(stack: NavStack): Promise<OpenPage[]> {
    const length = await stack.getLength();
    const views: OpenPage[] = [];
    for (let i = 0; i < length; i++) {
      const view = await stack.getByIndex(i);
      if (!view) continue;
      const { component, element } = view;
      views.push({ component, element, segment: element && this.segments.get(element) });
    }
    return views;
  }

  /** the page on top goes: a page above the tabs first, then one inside the selected tab */
  async pop(): Promise<boolean> {
    const stack = await this.topStack();
    if (!stack) return false;
    const popped = await stack.pop();
    this.loading.pageChanged();
    return popped;
  }

  /** back to the main tabs' first screen: every page above the tabs goes, then those inside the selected tab */
  async goToRoot(): Promise<void> {
    if (this.root && (await this.root.getLength()) > 1) await this.root.popToRoot();
    const tab = this.tabs[this.selected];
    if (tab && (await tab.getLength()) > 1) await tab.popToRoot();
    this.loading.pageChanged();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.topStack()) !== null;
  }

  private async topStack(): Promise<NavStack | null> {
    if (this.root && (await this.root.getLength()) > 1) return this.root;
    const tab = this.tabs[this.selected];
    if (tab && (await tab.getLength()) > 1) return tab;
    return null;
  }

  private requireRoot(): NavStack {
    if (!this.root) throw new Error('The root navigation stack is not ready');
    return this.root;
  }
}
