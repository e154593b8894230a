// Turns the SVG sources of the artwork into the PNG files the screens name. Chromium draws
// them: it is the engine that shows the app, so the PNGs look exactly like the SVGs do in the
// page, and it needs no rasterizer package of its own. Run: npx tsx scripts/render_icons.ts
//
// - assets/icons/NAME.svg → assets/icons/NAME.png, 96 px (sharp at 26 units on a 3x screen);
// - assets/images/sources/NAME.svg, a glyph in currentColor → the source tiles
//   assets/images/source_NAME.png and source_NAME_active.png, 192 px;
// - assets/images/setup/NAME.svg, a picture of the Wi-Fi set-up → assets/images/NAME.png,
//   960 × 600 px (a 320 × 200 picture on a 3x screen);
// - assets/app/app_icon.svg → public/icons/app_icon_192.png and app_icon_512.png, the installed
//   app's icons.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { chromium, type Page } from 'playwright-core';

const ICON_SIZE = 96;
const TILE_SIZE = 192;
const assetsDir = join(import.meta.dirname, '..', 'assets');
const iconsDir = join(assetsDir, 'icons');
const imagesDir = join(assetsDir, 'images');
const glyphsDir = join(imagesDir, 'sources');
const setupDir = join(imagesDir, 'setup');
const SETUP_WIDTH = 960;
const SETUP_HEIGHT = 600;
const publicDir = join(import.meta.dirname, '..', 'public');
const APP_ICON_SIZES = [192, 512] as const;
const executablePath = process.env.ORBEL_CHROMIUM ?? '/usr/bin/chromium';

// The tile of a source the speaker does not play, and of the one it plays: blue-grey marks it.
const tiles = {
  '': { background: '#263238', border: 'rgba(255, 255, 255, 0.14)', glyph: '#cfd8dc' },
  _active: { background: '#90a4ae', border: '#cfd8dc', glyph: '#102027' },
} as const;

async function svgSources(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.endsWith('.svg')).sort();
}

async function shoot(
  page: Page,
  html: string,
  size: number,
  target: string,
  height = size,
): Promise<void> {
  await page.setViewportSize({ width: size, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${html}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page
    .locator('img')
    .evaluateAll((images) =>
      Promise.all(images.map((image) => (image as HTMLImageElement).decode())),
    );
  await writeFile(target, await page.screenshot({ omitBackground: true, type: 'png' }));
  console.log(relative(join(assetsDir, '..'), target));
}

async function renderIcons(page: Page): Promise<void> {
  for (const source of await svgSources(iconsDir)) {
    const svg = await readFile(join(iconsDir, source));
    const url = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    const html = `<img src="${url}" width="${ICON_SIZE}" height="${ICON_SIZE}" style="display:block">`;
    await shoot(page, html, ICON_SIZE, join(iconsDir, source.replace(/\.svg$/, '.png')));
  }
}

async function renderSourceTiles(page: Page): Promise<void> {
  for (const source of await svgSources(glyphsDir)) {
    // Inline, so that the glyph's currentColor takes the tile's colour.
    const glyph = await readFile(join(glyphsDir, source), 'utf8');
    const name = source.replace(/\.svg$/, '');
    for (const [suffix, tile] of Object.entries(tiles)) {
      const html =
        `<div style="box-sizing:border-box;width:${TILE_SIZE}px;height:${TILE_SIZE}px;` +
        `border-radius:40px;background:${tile.background};border:3px solid ${tile.border};` +
        `color:${tile.glyph};display:flex;align-items:center;justify-content:center">` +
        `<div style="width:112px;height:112px">${glyph.replace('<svg ', '<svg width="112" height="112" ')}</div></div>`;
      await shoot(page, html, TILE_SIZE, join(imagesDir, `source_${name}${suffix}.png`));
    }
  }
}

async function renderSetupPictures(page: Page): Promise<void> {
  for (const source of await svgSources(setupDir)) {
    const svg = await readFile(join(setupDir, source));
    const url = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    const html = `<img src="${url}" width="${SETUP_WIDTH}" height="${SETUP_HEIGHT}" style="display:block">`;
    const target = join(imagesDir, source.replace(/\.svg$/, '.png'));
    await shoot(page, html, SETUP_WIDTH, target, SETUP_HEIGHT);
  }
}

/** The installed app's icons, named by the web app manifest (public/manifest.webmanifest). */
async function renderAppIcons(page: Page): Promise<void> {
  const svg = await readFile(join(assetsDir, 'app', 'app_icon.svg'));
  const url = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  for (const size of APP_ICON_SIZES) {
    const html = `<img src="${url}" width="${size}" height="${size}" style="display:block">`;
    await shoot(page, html, size, join(publicDir, 'icons', `app_icon_${size}.png`));
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await renderIcons(page);
    await renderSourceTiles(page);
    await renderSetupPictures(page);
    await renderAppIcons(page);
  } finally {
    await browser.close();
  }
}

await main();
