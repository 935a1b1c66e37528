// Modals and popovers: opened by registered name (or by type) with a parameter record, each
// handing back one result when it closes.
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Overlay } from '../overlays/overlay';
import { PAGE_RESOLVER, type Params } from './navigation.service';

export interface OverlayOptions {
  /** presentation class of the overlay element */
  cssClass?: string;
  showBackdrop?: boolean;
  backdropDismiss?: boolean;
  /** a named transition (app/transitions) */
  enterAnimation?: unknown;
  /** popovers: the event whose target they point at */
  event?: unknown;
}

/** what the framework's modal and popover makers are given */
export interface FrameworkOverlayOptions extends Omit<OverlayOptions, 'event'> {
  component: unknown;
  componentProps: Params;
  event?: Event;
}

export interface OverlayMakers {
  modal(options: FrameworkOverlayOptions): Promise<Overlay>;
  popover(options: FrameworkOverlayOptions): Promise<Overlay>;
}

/** a shown modal or popover; both promises give its result, undefined when it closed without one */
export interface OpenedOverlay<R = unknown> {
  willDismiss: Promise<R | undefined>;
  didDismiss: Promise<R | undefined>;
  /** closes it without a result */
  dismiss(): Promise<void>;
}

/** the screen framework's modals and popovers */
export const OVERLAY_MAKERS = new InjectionToken<OverlayMakers>('overlay makers');

const dataOf = <R>(closed: Promise<unknown>) => closed.then((event) => (event as { data?: R } | undefined)?.data);

@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly makers = inject(OVERLAY_MAKERS);
  private readonly resolve = inject(PAGE_RESOLVER);

  /** a modal, by its registered name; resolves once it shows */
  async open<R = unknown>(name: string, params: Params = {}, options: OverlayOptions = {}): Promise<OpenedOverlay<R>> {
    const page = await this.resolve(name);
    return this.show<R>('modal', page.component, { ...page.defaults, ...params }, options);
  }

  /** a popover of the screen that opens it, by its type */
  popover<R = unknown>(component: unknown, params: Params = {}, event?: unknown): Promise<OpenedOverlay<R>> {
    return this.show<R>('popover', component, params, { event });
  }

  private async show<R>(
    kind: keyof OverlayMakers,
    component: unknown,
    componentProps: Params,
    { event, ...options }: OverlayOptions,
  ): Promise<OpenedOverlay<R>> {
    const overlay = await this.makers[kind]({
      ...options,
      component,
      componentProps,
      event: event as Event | undefined,
    });
    await overlay.present();
    return {
      willDismiss: dataOf<R>(overlay.onWillDismiss()),
      didDismiss: dataOf<R>(overlay.onDidDismiss()),
      dismiss: async () => void (await overlay.dismiss().catch(() => false)),
    };
  }
}
