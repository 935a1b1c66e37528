// The parts of the framework's overlays (dialogs, toasts, loading overlays) the services use.

export interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

export interface OverlayMaker<O> {
  create(options: O): Promise<Overlay>;
}
