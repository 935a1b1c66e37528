/*
 * Checks how ModalService builds the options for the framework's makers and how a closed overlay's
 * result gets back to the caller. The fake makers record what they were given, so a test opens an
 * overlay, inspects the last one made, then closes it and awaits the result promises.
 */
import { describe, expect, it } from 'vitest';
import { FakeMaker } from '../overlays/fake-overlays';
import { type FrameworkOverlayOptions, ModalService } from './modal.service';

function setup() {
  const modals = new FakeMaker<FrameworkOverlayOptions>();
  const popovers = new FakeMaker<FrameworkOverlayOptions>();
  const service = new ModalService(
    { modal: (o) => modals.create(o), popover: (o) => popovers.create(o) },
    async (name) => ({
      component: `${name} component`,
      segment: name,
      defaults: { Title: 'default', Sort: 'Quality' },
    }),
  );
  return { service, modals, popovers };
}

describe('ModalService', () => {
  it('shows a modal by name with its parameters over the defaults and hands back its result', async () => {
    const { service, modals } = setup();
    const opened = await service.open<string>('PickSectionModalPage', { Sort: 'Categories' }, { cssClass: 'pick' });
    const modal = modals.last!;
    expect(modal.presented).toBe(true);
    // Sort comes from the caller and replaces the default Quality, while Title, which the caller
    // left out, keeps its default.
    expect(modal.options).toMatchObject({
      component: 'PickSectionModalPage component',
      componentProps: { Title: 'default', Sort: 'Categories' },
      cssClass: 'pick',
    });
    await modal.dismiss('picked');
    // Awaiting after the close still works, because the service asked for both promises when it
    // opened the modal.
    expect(await opened.willDismiss).toBe('picked');
    expect(await opened.didDismiss).toBe('picked');
  });

  it('closes a popover without a result when asked, pointing it at the event', async () => {
    const { service, popovers } = setup();
    const event = { target: 'view button' };
    // A popover's component goes straight to the maker: the resolver is not asked, so no
    // registered defaults are mixed in.
    const opened = await service.popover('FilterViewPopover', { view: 'Grid' }, event);
    expect(popovers.last!.options).toMatchObject({ componentProps: { view: 'Grid' }, event });
    await opened.dismiss();
    expect(popovers.last!.dismissed).toBe(true);
    // The opener's dismiss passes no data, so the result is undefined.
    expect(await opened.didDismiss).toBeUndefined();
  });
});
