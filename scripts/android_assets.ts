// Renders the app icon and splash sources (resources/*.svg) into the Android project's pictures,
// at every density the project asks for. Run after changing a source; the results are committed.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.ts';

const RES = 'android/app/src/main/res';
const svg = (name: string) => fs.readFileSync(path.join('resources', name), 'utf8');

/**
 * Pixel sizes of a 48 dp launcher icon at Android's density scales 1, 1.5, 2, 3 and 4.
 */
const ICONS: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];
const SPLASH: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();

/**
 * Draws on the one shared page, so calls must be awaited in turn. The viewport equals the wanted
 * picture size, so the screenshot needs no cropping.
 */
async function render(markup: string, w: number, h: number, file: string, style = '') {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px;display:grid;place-items:center;${style}">${markup}</div></body></html>`,
  );
  // Without omitBackground the corners outside the round icon would come out white.
  await page.screenshot({ path: file, omitBackground: true });
  console.log(`${file} ${w}×${h}`);
}

/**
 * Matches the literal `<svg ` and changes its first occurrence, so a source whose tag is followed
 * by a line break would keep its own size.
 */
const sized = (markup: string, w: number, h: number) =>
  markup.replace('<svg ', `<svg width="${w}" height="${h}" `);

for (const [density, size] of ICONS) {
  const dir = path.join(RES, `mipmap-${density}`);
  await render(sized(svg('icon.svg'), size, size), size, size, path.join(dir, 'ic_launcher.png'));
  await render(
    sized(svg('icon.svg'), size, size),
    size,
    size,
    path.join(dir, 'ic_launcher_round.png'),
    'border-radius:50%;overflow:hidden',
  );
  // An adaptive icon's layer is 108 dp against the 48 dp icon, hence 2.25: 48 gives 108 and 192
  // gives 432.
  const fg = Math.round(size * 2.25);
  await render(
    sized(svg('icon_foreground.svg'), fg, fg),
    fg,
    fg,
    path.join(dir, 'ic_launcher_foreground.png'),
  );
}
// the splash keeps its emblem centred and whole on every shape of screen
for (const [dir, w, h] of SPLASH) {
  // The shorter side bounds the square emblem: on 480×800 it is 480 wide, with 160 px of gradient
  // above and below.
  const side = Math.min(w, h);
  await render(
    sized(svg('splash.svg'), side, side),
    w,
    h,
    path.join(RES, dir, 'splash.png'),
    'background:linear-gradient(#EAF9F1,#FFFFFF)',
  );
}
await browser.close();
