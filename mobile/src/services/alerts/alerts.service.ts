// The signed-in user's alerts: the unread count the bell shows, kept live by a stream from the
// backend while someone is signed in, and the reads and marks of the alerts screen.
import { inject, Injectable } from '@angular/core';
import type { Alert, AlertPage, LiveAlert } from '@swaplark/shared';
import { BACKEND } from '../backend/backend-token';
import { NetworkService } from '../platform/network.service';
import { LiveConnection } from './live-connection';

export type AlertListener = (alert: Alert) => void;

@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly backend = inject(BACKEND);
  private readonly listeners = new Set<AlertListener>();
  private readonly connection = new LiveConnection({
    open: () =>
      this.backend.alerts.live({
        ready: (unread) => (this.unread = unread),
        alert: (event) => this.arrived(event),
      }),
  });
  /** the unread alerts, as the backend last told */
  unread = 0;

  constructor() {
    this.backend.auth.onAuthStateChanged((user) => {
      this.unread = 0;
      if (user) this.connection.start();
      else this.connection.stop();
    });
    inject(NetworkService).onChange((connected) => connected && this.connection.retryNow());
  }

  /** called with each alert as it arrives; answers the function that stops it */
  onAlert(listener: AlertListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arrived(event: LiveAlert): void {
    this.unread = event.unread;
    for (const listener of [...this.listeners]) listener(event.alert);
  }

  async list(after?: string): Promise<AlertPage> {
    const page = await this.backend.alerts.list(after);
    this.unread = page.unread;
    return page;
  }

  async markRead(ids?: string[]): Promise<void> {
    this.unread = await this.backend.alerts.markRead(ids);
  }

  async clear(): Promise<void> {
    await this.backend.alerts.clear();
    this.unread = 0;
  }
}
