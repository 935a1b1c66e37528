/*
 * Checks which action a press of the back button runs as screens register and release theirs. Each
 * test builds its own service and lets the actions write their names into a list, so the list
 * shows both what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonService } from './back-button.service';

describe('BackButtonService', () => {
  it('runs the action registered last; releasing brings back the one before, and the fallback after all', async () => {
    const back = new BackButtonService();
    const ran: string[] = [];
    back.fallback = () => void ran.push('fallback');
    const releaseFeed = back.register(() => void ran.push('feed'));
    const releaseLogin = back.register(() => void ran.push('login'));
    await back.press();
    releaseLogin();
    // The second release finds no entry and must not take the feed's action off in its place.
    releaseLogin();
    await back.press();
    releaseFeed();
    await back.press();
    expect(ran).toEqual(['login', 'feed', 'fallback']);
  });

  it('releasing an older registration leaves the newest in force', async () => {
    const back = new BackButtonService();
    const ran: string[] = [];
    const releaseOld = back.register(() => void ran.push('old'));
    back.register(() => void ran.push('new'));
    // Releases out of order: the entry is found by identity, not taken from the top.
    releaseOld();
    await back.press();
    expect(ran).toEqual(['new']);
  });

  it('does nothing while it is held (a loading overlay is up), and runs again once it is not', async () => {
    const back = new BackButtonService();
    const ran: string[] = [];
    let loading = true;
    // A function, not a value, so each press reads `loading` afresh.
    back.held = () => loading;
    back.fallback = () => void ran.push('fallback');
    back.register(() => void ran.push('page'));
    await back.press();
    loading = false;
    await back.press();
    expect(ran).toEqual(['page']);
  });
});
