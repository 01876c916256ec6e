// Renders the SVG sources beside it to the PNGs the app ships: node assets/pictures/render.mjs
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const SIZES = { logo: 192, 'default-asset-logo': 96, loading: 96, chart: 360, glasses: 360 };
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '');
  const svg = readFileSync(dir + file, 'utf8');
  const [, , vw, vh] = svg.match(/viewBox="([\d.\s]+)"/)[1].split(/\s+/).map(Number);
  const width = SIZES[name] ?? 90; // tab pictures: 3x their largest drawn size
  const height = Math.round((width * vh) / vw);
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`);
  await page.screenshot({ path: `${dir}${name}.png`, omitBackground: true });
}
await browser.close();
