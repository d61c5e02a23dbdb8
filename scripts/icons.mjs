// Draws the app icons (public/icon-*.png) from one SVG mark, rendered by Chromium.
// Run by hand when the mark changes: node scripts/icons.mjs. The PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const BG = '#0A0A0A';
const ACCENT = '#10E8E0';

// The mark on a 100x100 grid: a ring and a Z, in the accent colour on the near-black ground.
// `scale` shrinks it around the centre; a maskable icon keeps it inside the 80% safe circle.
function mark(scale) {
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <rect width="100" height="100" fill="${BG}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${ACCENT}" stroke-linejoin="miter">
    <circle cx="50" cy="50" r="40" stroke-width="4.5"/>
    <path d="M33 33 H67 L34 67 H67" stroke-width="7.5" stroke-linecap="square"/>
  </g>
</svg>`;
}

const ICONS = [
  { file: 'icon-192x192.png', size: 192, scale: 0.94 },
  { file: 'icon-512x512.png', size: 512, scale: 0.94 },
  { file: 'icon-maskable-512x512.png', size: 512, scale: 0.72 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  for (const { file, size, scale } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;background:${BG}}</style>${mark(scale)}`);
    writeFileSync(join('public', file), await page.screenshot({ type: 'png', omitBackground: false }));
    await page.close();
    console.log(`✅ public/${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
