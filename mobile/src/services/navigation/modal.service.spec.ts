/*
 * Runs ModalService against fake overlay makers and a resolver that answers every name, so a test
 * can read the options the service passed on. The fakes record each overlay, and the tests close
 * it themselves or through the returned handle, then read the result promises.
 */
import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/test-injector';
import { FakeMaker } from '../overlays/fake-overlays';
import { type FrameworkOverlayOptions, ModalService, OVERLAY_MAKERS, type OverlayMakers } from './modal.service';
import { PAGE_RESOLVER, type PageResolver } from './navigation.service';

function setup() {
  const modals = new FakeMaker<FrameworkOverlayOptions>();
  const popovers = new FakeMaker<FrameworkOverlayOptions>();
  const makers: OverlayMakers = { modal: (o) => modals.create(o), popover: (o) => popovers.create(o) };
  // Two defaults, so a test can override one and see the other kept.
  const pages: PageResolver = async (name) => ({
    component: `${name} component`,
    segment: name,
    defaults: { Title: 'default', Sort: 'Quality' },
  });
  const service = testInjector(
    ModalService,
    { provide: OVERLAY_MAKERS, useValue: makers },
    { provide: PAGE_RESOLVER, useValue: pages },
  ).get(ModalService);
  return { service, modals, popovers };
}

describe('ModalService', () => {
  it('shows a modal by name with its parameters over the defaults and hands back its result', async () => {
    const { service, modals } = setup();
    const opened = await service.open<string>('PickSectionModalPage', { Sort: 'Categories' }, { cssClass: 'pick' });
    const modal = modals.last!;
    expect(modal.presented).toBe(true);
    // Sort is 'Categories' and not 'Quality' because the caller's parameters are spread after the
    // defaults; Title was not given, so its default stays.
    expect(modal.options).toMatchObject({
      component: 'PickSectionModalPage component',
      componentProps: { Title: 'default', Sort: 'Categories' },
      cssClass: 'pick',
    });
    await modal.dismiss('picked');
    expect(await opened.willDismiss).toBe('picked');
    expect(await opened.didDismiss).toBe('picked');
  });

  it('closes a popover without a result when asked, pointing it at the event', async () => {
    const { service, popovers } = setup();
    const event = { target: 'view button' };
    const opened = await service.popover('ChoicePopover', { current: 'Grid' }, event);
    // A popover gets its component directly and skips the resolver, so no defaults are mixed into
    // its parameters.
    expect(popovers.last!.options).toMatchObject({ componentProps: { current: 'Grid' }, event });
    await opened.dismiss();
    expect(popovers.last!.dismissed).toBe(true);
    // The handle's dismiss passes no data, so the result is undefined.
    expect(await opened.didDismiss).toBeUndefined();
  });
});
