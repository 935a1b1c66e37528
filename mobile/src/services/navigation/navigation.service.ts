// Opens pages by their registered name with a parameter record, on the root stack or
// on the stack of the selected tab.

export type Params = Record<string, unknown>;

/** what the app needs of one of the framework's navigation stacks */
export interface NavStack {
  setRoot(component: unknown, params?: Params, options?: Record<string, unknown>): Promise<boolean>;
  push(component: unknown, params?: Params, options?: Record<string, unknown>): Promise<boolean>;
  pop(options?: Record<string, unknown>): Promise<boolean>;
  getLength(): Promise<number>;
}

export interface ResolvedPage {
  component: unknown;
  segment: string;
  /** parameters a page gets unless the opener gives its own */
  defaults?: Params;
}

export type PageResolver = (name: string) => Promise<ResolvedPage>;

export class NavigationService {
  private root: NavStack | null = null;
  private tabs: NavStack[] = [];
  private selected = 0;
  /** called after every change of page (loading overlays that asked to close on it) */
  onPageChange: () => void = () => {};

  constructor(private readonly resolve: PageResolver) {}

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
    await this.requireRoot().setRoot(page.component, { ...page.defaults, ...params }, { animated: false });
    this.onPageChange();
  }

  /** onto the root stack, above the main tabs */
  async push(name: string, params: Params = {}): Promise<void> {
    const page = await this.resolve(name);
    await this.requireRoot().push(page.component, { ...page.defaults, ...params });
    this.onPageChange();
  }

  /** onto the selected tab's stack; the root stack when no tabs show */
  async pushInTab(name: string, params: Params = {}): Promise<void> {
    const page = await this.resolve(name);
    await (this.tabs[this.selected] ?? this.requireRoot()).push(page.component, { ...page.defaults, ...params });
    this.onPageChange();
  }

  /** the page on top goes: a page above the tabs first, then one inside the selected tab */
  async pop(): Promise<boolean> {
    const stack = await this.topStack();
    if (!stack) return false;
    const popped = await stack.pop();
    this.onPageChange();
    return popped;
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
