/*
 * Fires synthetic input at a real button to check the page-wide activity listener, then reads the
 * device facts against stubbed browser globals. The two groups share only the cleanup after each
 * test, which restores the globals and empties the page.
 */
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onUserActivity } from './activity';
import { readMemory, readScreen, readStorageEstimate } from './deviceInfo';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('onUserActivity', () => {
  it('sees each input kind, even on a control that stops it, until it is stopped', () => {
    const seen = vi.fn();
    const stop = onUserActivity(seen);
    const button = document.createElement('button');
    // The button stops every kind of event at itself. The handler still runs because the window
    // listens in the capture phase, before the event reaches the button.
    for (const name of ['mousedown', 'mousemove', 'keypress', 'scroll', 'touchstart']) button.addEventListener(name, (event) => event.stopPropagation());
    document.body.append(button);

    fireEvent.mouseDown(button);
    fireEvent.mouseMove(button);
    fireEvent.keyPress(button, { key: 'a', charCode: 97 });
    fireEvent.scroll(button);
    fireEvent.touchStart(button);
    expect(seen).toHaveBeenCalledTimes(5);

    // The second touch proves the removal, since the first one was counted. A click is not among
    // the activity events and would not count either way.
    stop();
    fireEvent.touchStart(button);
    fireEvent.click(button);
    expect(seen).toHaveBeenCalledTimes(5);
  });
});

describe('device facts', () => {
  it('a screen without a reported ratio has density 1', () => {
    // Zero is a number but not a positive one, so it takes the same fallback as a missing ratio.
    vi.stubGlobal('devicePixelRatio', 0);
    expect(readScreen().density).toBe(1);
  });

  it('memory and storage figures are null where the browser has none', async () => {
    vi.stubGlobal('performance', {});
    vi.stubGlobal('navigator', {});
    expect(readMemory()).toBeNull();
    await expect(readStorageEstimate()).resolves.toBeNull();
  });

  it('a storage estimate without usage reads as zero usage', async () => {
    // The estimate leaves usage out, which must read as 0 without losing the quota of 5000.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 5000 }) } });
    await expect(readStorageEstimate()).resolves.toEqual({ quota: 5000, usage: 0 });
  });
});
