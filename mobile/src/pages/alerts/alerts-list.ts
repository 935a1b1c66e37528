// The alerts screen's list, free of the screen framework: the user's alerts newest first, new
// ones as they arrive, each opening the post it is about (a summary opens Matches), marked read
// as it is opened, all marked read or cleared at once.
import type { Alert, AlertKind, PostEntry } from '@swaplark/shared';
import type { AlertsService } from '../../services/alerts/alerts.service';
import type { AuthService } from '../../services/auth.service';
import { TapGuard } from '../../services/taps';
import { ask } from '../confirm';
import type { DialogsDep, ToastDep } from '../overlay-deps';

export const ALERT_TEXTS = {
  gone: 'This trade is no longer available',
  failed: 'Could not open the trade',
  clearFailed: 'Could not clear the alerts',
} as const;

/**
 * Typed as a full record, so a new alert kind will not compile until it has a title.
 */
const TITLES: Record<AlertKind, string> = {
  wishlist: 'Has what you want',
  inventory: 'Wants what you have',
  search: 'Found by a saved search',
  summary: 'More matches this hour',
};

/**
 * Each service is narrowed to the methods used here, so a test can pass small plain objects.
 */
export interface AlertsListDeps {
  alerts: Pick<AlertsService, 'list' | 'markRead' | 'clear' | 'onAlert'>;
  auth: Pick<AuthService, 'getLivePost'>;
  navigation: { push(name: string, params?: Record<string, unknown>): Promise<void> };
  alert: Pick<DialogsDep, 'customAlert'>;
  toast: Pick<ToastDep, 'presentToast'>;
}

export class AlertsList {
  alerts: Alert[] = [];
  loading = false;
  /**
   * True only after a read or a removal has left no alerts; a failed first read sets failed
   * instead, so the two states can be told apart.
   */
  empty = false;
  failed = false;
  infinite = false;
  /**
   * Where the next page starts; null before the first read and after the last page.
   */
  private next: string | null = null;
  private endLive?: () => void;

  constructor(private readonly deps: AlertsListDeps) {
    new TapGuard().guard<AlertsList>(this, 'open', 'markAllRead', 'clearAll');
  }

  /**
   * Listening starts before the first read, so an alert that arrives while the read is under way
   * still causes another one.
   */
  start(): Promise<void> {
    // a new alert comes at the top: the first page is read again
    this.endLive = this.deps.alerts.onAlert(() => void this.load());
    return this.load();
  }

  /**
   * Does nothing when the list was never started.
   */
  end(): void {
    this.endLive?.();
  }

  title(alert: Alert): string {
    return TITLES[alert.kind];
  }

  /** the items and the platform of the post it is about */
  summary(alert: Alert): string {
    if (!alert.about) return 'Open Matches to see them all';
    const items = alert.about.items;
    // Five items show the first three and " and 2 more"; with three or fewer nothing is added.
    const shown = items.slice(0, 3).join(', ') + (items.length > 3 ? ` and ${items.length - 3} more` : '');
    return `${alert.about.username} · ${shown} · ${alert.about.platform}`;
  }

  /**
   * Replaces the list and its cursor together, so older pages added by more() are dropped and
   * fetched again on scrolling.
   */
  async load(): Promise<void> {
    this.loading = true;
    try {
      const page = await this.deps.alerts.list();
      this.alerts = page.alerts;
      this.next = page.next;
      this.infinite = page.next !== null;
      this.empty = page.alerts.length === 0;
      this.failed = false;
    } catch {
      // A failed refresh keeps the alerts already shown; the failure is reported only when there
      // are none.
      this.failed = this.alerts.length === 0;
    } finally {
      this.loading = false;
    }
  }

  async more(): Promise<void> {
    if (!this.next) return;
    try {
      const page = await this.deps.alerts.list(this.next);
      // An alert already in the list may come again with the next page, so known ids are skipped.
      const known = new Set(this.alerts.map((a) => a.id));
      this.alerts = [...this.alerts, ...page.alerts.filter((a) => !known.has(a.id))];
      this.next = page.next;
      this.infinite = page.next !== null;
    } catch {
      // Stops further loading on scroll until load() succeeds again; the cursor is kept.
      this.infinite = false;
    }
  }

  async open(alert: Alert): Promise<void> {
    if (!alert.read) {
      alert.read = true;
      // The alert shows as read at once, without waiting for the server, and turns unread again if
      // the call fails.
      void this.deps.alerts.markRead([alert.id]).catch(() => (alert.read = false));
    }
    // An alert without a post is a summary of several matches.
    if (!alert.post) return this.deps.navigation.push('MatchesPage');
    let post: PostEntry | undefined;
    try {
      post = await this.deps.auth.getLivePost(alert.post);
    } catch {
      void this.deps.toast.presentToast(ALERT_TEXTS.failed);
      return;
    }
    // No post means that the trade is gone, so its alert leaves the list. A thrown error above
    // says nothing about the trade, so there the alert stays and can be tried again.
    if (!post) {
      void this.deps.toast.presentToast(ALERT_TEXTS.gone);
      this.alerts = this.alerts.filter((a) => a !== alert);
      this.empty = this.alerts.length === 0;
      return;
    }
    await this.deps.navigation.push('AlertPostPage', { post, side: alert.kind === 'inventory' ? 'buying' : 'selling' });
  }

  async markAllRead(): Promise<void> {
    for (const alert of this.alerts) alert.read = true;
    // Called without ids, unlike in open(), so it is not limited to the pages loaded here.
    await this.deps.alerts.markRead().catch(() => undefined);
  }

  async clearAll(): Promise<void> {
    if (this.alerts.length === 0) return;
    const yes = await ask(this.deps.alert, { title: 'Clear alerts', message: 'Take every alert off this list?' });
    if (!yes) return;
    try {
      await this.deps.alerts.clear();
      // Emptied only once the service has cleared them; after a failure the list stays as it was.
      this.alerts = [];
      this.empty = true;
      this.infinite = false;
    } catch {
      void this.deps.toast.presentToast(ALERT_TEXTS.clearFailed);
    }
  }
}
