import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * naming each rule with the elements it found (softly: one walk lists every screen at fault). Also checks by hand that every visible button
 * and form field has an accessible name, the one rule a journey must never lose.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const described = blocking.map(
    (violation) => `${violation.id} (${violation.impact}): ${violation.help}\n    ${violation.nodes.map((node) => node.target.join(' ')).join('\n    ')}`,
  );
  expect.soft(described, `${screen}: serious or critical accessibility violations`).toEqual([]);

  const unnamed = await page.evaluate(() => {
    const missing: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), select, textarea, [role="button"]')) {
      // Hidden from assistive technology on purpose (a file input behind its own button).
      if (!element.checkVisibility() || element.closest('[aria-hidden="true"]')) continue;
      const labelled =
        element.getAttribute('aria-label')?.trim() ||
        element.getAttribute('aria-labelledby') ||
        element.getAttribute('title')?.trim() ||
        ((element as HTMLInputElement).labels?.length ?? 0) > 0 ||
        (element.tagName === 'BUTTON' && element.textContent?.trim()) ||
        (element instanceof HTMLInputElement && ['submit', 'button'].includes(element.type) && element.value.trim());
      if (!labelled) missing.push(element.outerHTML.slice(0, 120));
    }
    return missing;
  });
  expect.soft(unnamed, `${screen}: buttons or fields without an accessible name`).toEqual([]);
}

/**
 * What a phone screen must keep: nothing wider than the viewport, and the bottom bar (when the
 * screen has one) inside the viewport even on a long page.
 */
export async function expectFitsPhone(page: Page, screen: string): Promise<void> {
  const layout = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const overflowing = document.documentElement.scrollWidth > width + 1;
    const bar = document.querySelector<HTMLElement>('nav.bottom-nav, .bottom-nav');
    const box = bar?.getBoundingClientRect();
    return { overflowing, width, scrollWidth: document.documentElement.scrollWidth, bar: box ? { top: box.top, bottom: box.bottom } : null, height: window.innerHeight };
  });
  expect.soft(layout.overflowing, `${screen}: the page is ${layout.scrollWidth}px wide in a ${layout.width}px screen`).toBe(false);
  if (layout.bar) {
    expect.soft(layout.bar.bottom, `${screen}: the bottom bar ends below the screen`).toBeLessThanOrEqual(layout.height + 1);
    expect.soft(layout.bar.top, `${screen}: the bottom bar starts below the screen`).toBeLessThan(layout.height);
  }
}
