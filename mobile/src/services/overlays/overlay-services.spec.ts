/*
 * Drives the dialog, toast and loading services through fake makers that record the overlays they
 * create, with the maker injected in place of the framework's. Each test asks a service for an
 * overlay, then compares what the overlay went through with the flag the service keeps. Much of
 * that state changes in promise callbacks that nobody awaits, so the tests advance the fake clock,
 * often by 0 ms, to let those callbacks run before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testInjector } from '../../testing/test-injector';
import { AlertService, DIALOG_MAKER, FrameworkDialogOptions } from './alert.service';
import { FrameworkLoadingOptions, LOADING_MAKER, LoadingService } from './loading.service';
import { FakeMaker } from './fake-overlays';
import { FrameworkToastOptions, TOAST_MAKER, ToastService } from './toast.service';

// Installed before each test so that the dialog delay is scheduled on the fake clock and elapses
// only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AlertService', () => {
  it('makes a dialog at once and shows it 100 ms later; isPresent lasts until it has closed', async () => {
    const maker = new FakeMaker<FrameworkDialogOptions>();
    const alert = testInjector({ provide: DIALOG_MAKER, useValue: maker }).get(AlertService);
    await alert.simpleAlert('Alert', 'Catalogue has been successfully updated');
    const dialog = maker.last!;
    expect(dialog.options).toMatchObject({
      header: 'Alert',
      message: 'Catalogue has been successfully updated',
      buttons: ['Ok'],
      backdropDismiss: true,
    });
    // Both sides of the 100 ms delay are checked: nothing at 99 ms, shown after 1 ms more. The
    // async form also runs promise callbacks, which is needed because isPresent turns true only
    // after present() has resolved.
    await vi.advanceTimersByTimeAsync(99);
    expect(dialog.presented).toBe(false);
    expect(alert.isPresent).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.presented).toBe(true);
    expect(alert.isPresent).toBe(true);
    await alert.dismiss();
    expect(dialog.dismissed).toBe(true);
    // isPresent is cleared in the callback on onDidDismiss, which dismiss() does not wait for.
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.isPresent).toBe(false);
  });

  it('tracks only the dialog shown last', async () => {
    const maker = new FakeMaker<FrameworkDialogOptions>();
    const alert = testInjector({ provide: DIALOG_MAKER, useValue: maker }).get(AlertService);
    await alert.customAlert({ title: 'One', enableBackdropDismiss: false });
    await alert.customAlert({ title: 'Two' });
    // Both delays end at the same time and run in the order they were set, so the second dialog
    // becomes the tracked one.
    await vi.advanceTimersByTimeAsync(100);
    expect(maker.made[0].options.backdropDismiss).toBe(false);
    // The callback of the first dialog finds another one tracked and must leave isPresent alone.
    await maker.made[0].dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.isPresent).toBe(true);
    await alert.dismiss();
    expect(maker.made[1].dismissed).toBe(true);
  });
});

describe('ToastService', () => {
  it('shows one toast at a time: a request meanwhile is dropped, a later one shows', async () => {
    const maker = new FakeMaker<FrameworkToastOptions>();
    const toast = testInjector({ provide: TOAST_MAKER, useValue: maker }).get(ToastService);
    await toast.presentToast('No internet connection');
    // The first toast is still up, so this call returns before it reaches the maker.
    await toast.presentToast('Dropped');
    expect(maker.made.map((t) => t.options.message)).toEqual(['No internet connection']);
    expect(maker.last!.options).toMatchObject({ duration: 3500, buttons: undefined });
    await maker.last!.dismiss();
    // The service accepts the next toast only after its onDidDismiss callback has run.
    await vi.advanceTimersByTimeAsync(0);
    await toast.presentToast('Next', true, 1000);
    expect(maker.last!.options).toMatchObject({
      message: 'Next',
      duration: 1000,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  });

  it('dismiss closes the current toast at once and does nothing without one', async () => {
    const maker = new FakeMaker<FrameworkToastOptions>();
    const toast = testInjector({ provide: TOAST_MAKER, useValue: maker }).get(ToastService);
    await toast.dismiss();
    await toast.presentToast('Hi');
    await toast.dismiss();
    expect(maker.last!.dismissed).toBe(true);
  });
});

describe('LoadingService', () => {
  it('isLoading runs from the request to the start of closing; a dismiss without an overlay does nothing', async () => {
    const maker = new FakeMaker<FrameworkLoadingOptions>();
    const loading = testInjector({ provide: LOADING_MAKER, useValue: maker }).get(LoadingService);
    await loading.dismiss();
    // Not awaited on purpose: isLoading is set before the first await inside presentLoading.
    const shown = loading.presentLoading('Please wait...');
    // the back button is held from the request on, before the overlay has come in
    expect(loading.isLoading).toBe(true);
    await shown;
    expect(maker.last!.options).toEqual({ message: 'Please wait...', backdropDismiss: false });
    await loading.dismiss();
    expect(loading.isLoading).toBe(false);
    expect(maker.last!.dismissed).toBe(true);
  });

  it('a dismiss does not wait for the closing, and a second overlay replaces the first', async () => {
    const maker = new FakeMaker<FrameworkLoadingOptions>();
    const loading = testInjector({ provide: LOADING_MAKER, useValue: maker }).get(LoadingService);
    await loading.presentLoading('First');
    const first = maker.last!;
    await loading.presentLoading('Second');
    // The second request starts the closing of the first without waiting for it. When the first
    // reports its closing, its entry is no longer the current one, so isLoading stays true for the
    // second.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.dismissed).toBe(true);
    expect(loading.isLoading).toBe(true);
    // a closing that never ends holds nobody up
    maker.last!.dismiss = () => new Promise(() => {});
    await loading.dismiss();
    expect(loading.isLoading).toBe(false);
  });

  it('an overlay the framework closes itself leaves nothing up', async () => {
    const maker = new FakeMaker<FrameworkLoadingOptions>();
    const loading = testInjector({ provide: LOADING_MAKER, useValue: maker }).get(LoadingService);
    await loading.presentLoading('Please wait...');
    // Closed on the overlay itself, past the service, so only the onWillDismiss callback can reset
    // isLoading.
    await maker.last!.dismiss();
    expect(loading.isLoading).toBe(false);
  });

  it('an overlay that could not be made leaves nothing up', async () => {
    const loading = testInjector({
      provide: LOADING_MAKER,
      useValue: { create: () => Promise.reject(new Error('no overlay')) },
    }).get(LoadingService);
    // The rejected creation is turned into null inside the service, so this await resolves instead
    // of throwing.
    await loading.presentLoading('Please wait...');
    expect(loading.isLoading).toBe(false);
  });

  it('an overlay dismissed while it is being made never shows', async () => {
    const maker = new FakeMaker<FrameworkLoadingOptions>();
    const loading = testInjector({ provide: LOADING_MAKER, useValue: maker }).get(LoadingService);
    const shown = loading.presentLoading('Please wait...');
    // Called before the maker's promise has been delivered: the entry is forgotten at once, and
    // presentLoading, on resuming, sees that it is no longer current and returns before present().
    const dismissed = loading.dismiss();
    await Promise.all([shown, dismissed]);
    expect(maker.last!.presented).toBe(false);
    expect(loading.isLoading).toBe(false);
  });

  it('closes on a change of page only when it asked to', async () => {
    const maker = new FakeMaker<FrameworkLoadingOptions>();
    const loading = testInjector({ provide: LOADING_MAKER, useValue: maker }).get(LoadingService);
    await loading.presentLoading('Stays', false);
    loading.pageChanged();
    // pageChanged() returns nothing to await, so a closing started by mistake would show up only
    // after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(maker.last!.dismissed).toBe(false);
    // This request also replaces the overlay that stayed, so maker.last is now the one that asked
    // to close.
    await loading.presentLoading('Goes', true);
    loading.pageChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(maker.last!.dismissed).toBe(true);
    expect(loading.isLoading).toBe(false);
  });
});
