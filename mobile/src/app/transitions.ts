// The scale-up entrance of the trade-details modal; the main tabs blur behind it.
import type { Animation } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

export const MODAL_SCALE_UP_ENTER = 'modal-scale-up-enter';
export const TABS_BLUR = 'filter: blur(10px) brightness(1);';
export const TABS_CLEAR = 'filter: blur(0) brightness(1);';

export function modalScaleUpEnter(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
  document.getElementById('my-tabs')?.setAttribute('style', TABS_BLUR);
  return createAnimation()
    .addElement(wrapper)
    .duration(250)
    .easing('cubic-bezier(.1, .7, .1, 1)')
    .fromTo('transform', 'scale(0)', 'scale(1.0)')
    .fromTo('opacity', '1', '1');
}

/** the openers lift the blur 100 ms after the modal starts to close */
export function liftTabsBlur(delayMs = 100): void {
  setTimeout(() => document.getElementById('my-tabs')?.setAttribute('style', TABS_CLEAR), delayMs);
}

/** the named transitions the openers of modals refer to */
export const namedTransitions: Record<string, (baseEl: HTMLElement) => Animation> = {
  [MODAL_SCALE_UP_ENTER]: modalScaleUpEnter,
};
