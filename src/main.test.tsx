/*
 * Runs the entry module for its import side effects, once without a root element and once with
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
  // Drops the cached module, so the next import of './main' runs its top-level code again.
  vi.resetModules();
});

describe('mount', () => {
  it('stops with the failure text when the page has no root element', async () => {
    await expect(import('./main')).rejects.toThrow('Could not find root element to mount to');
  });

  it('shows the app in the root element', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    await import('./main');
    await vi.waitFor(() => expect(root.textContent).toContain('Bienvenido a ZAVO'));
  });
});
