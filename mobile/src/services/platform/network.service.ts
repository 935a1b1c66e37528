// The network status: a connection type of "none" means no connection.
import { inject, Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ZONE_ENTRY } from './zone-entry';

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly enter = inject(ZONE_ENTRY);
  private last: boolean | null = null;
  /** whether the change notices keep `last` current */
  private following = false;

  constructor() {
    Network.addListener('networkStatusChange', (status) => (this.last = status.connectionType !== 'none')).then(
      () => (this.following = true),
      () => {},
    );
  }

  /** the connection as the change notices keep it; null until they do and it has been asked once */
  known(): boolean | null {
    return this.following ? this.last : null;
  }

  /** the known connection, or the device's answer when none is known */
  async connected(): Promise<boolean> {
    const known = this.known();
    if (known !== null) return known;
    try {
      const status = await Network.getStatus();
      return (this.last = status.connectionType !== 'none');
    } catch {
      return this.last ?? true;
    }
  }

  /** returns the release function: pages that leave must stop hearing notices */
  onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      this.enter(() => listener(status.connectionType !== 'none')),
    );
    handle.catch(() => {});
    let released = false;
    return () => {
      if (released) return;
      released = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
