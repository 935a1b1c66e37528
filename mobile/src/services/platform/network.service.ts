// The network status: a connection type of "none" means no connection.
import { Network } from '@capacitor/network';

export class NetworkService {
  private known: boolean | null = null;

  /** `enter` brings a device notice back into the app's change detection */
  constructor(private readonly enter: (work: () => void) => void = (work) => work()) {
    void Network.addListener('networkStatusChange', (status) => (this.known = status.connectionType !== 'none')).catch(() => {});
  }

  async connected(): Promise<boolean> {
    try {
      const status = await Network.getStatus();
      return (this.known = status.connectionType !== 'none');
    } catch {
      return this.known ?? true;
    }
  }

  /** returns the release function: pages that leave must stop hearing notices */
  onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => this.enter(() => listener(status.connectionType !== 'none')));
    handle.catch(() => {});
    let released = false;
    return () => {
      if (released) return;
      released = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
