// Turns the SVG sources in assets/icons into the PNG files the screens name, at 96 px so
// that they stay sharp at 26 units on a 3x phone screen. Chromium draws them: it is the
// engine that shows the app, so the PNGs look exactly like the SVGs do in the page, and it
// needs no rasterizer package of its own. Run: npx tsx scripts/render_icons.ts
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SIZE = 96;
const iconsDir = join(import.meta.dirname, '..', 'assets', 'icons');
const executablePath = process.env.ORBEL_CHROMIUM ?? '/usr/bin/chromium';

async function main(): Promise<void> {
  const sources = (await readdir(iconsDir)).filter((name) => name.endsWith('.svg')).sort();
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const source of sources) {
      const svg = await readFile(join(iconsDir, source), 'utf8');
      const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="${dataUrl}" width="${SIZE}" height="${SIZE}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      const target = source.replace(/\.svg$/, '.png');
      await writeFile(join(iconsDir, target), png);
      console.log(`${source} -> ${target}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
