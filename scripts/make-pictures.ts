// Renders src/icon/PavluneDesktop.svg into the window icon (a multi-size ICO of PNG images)
// and the splash picture. Run after changing the icon: npx jiti scripts/make-pictures.ts
import path from 'node:path';
import fs from 'fs-extra';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/support/browser';

const iconSizes = [16, 24, 32, 48, 64, 128, 256];
const splashSize = 128;
/**
 * This path and both output paths are relative to the working directory, so the script has to
 * start in the project's root.
 */
const icon = await fs.readFile('src/icon/PavluneDesktop.svg', 'utf8');

async function render(page: Page, size: number): Promise<Buffer> {
  // The screenshot covers the viewport, so the viewport's size sets the size of the picture.
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${icon}`,
  );
  // Without `omitBackground` the browser would paint white behind the icon's transparent parts.
  return page.screenshot({ omitBackground: true });
}

/** ICONDIR, one ICONDIRENTRY per image, then the PNG files themselves. */
function packIco(images: { size: number; png: Buffer }[]): Buffer {
  // Six bytes of header and 16 per image: seven images make 6 + 112 = 118, which is where the
  // first PNG starts.
  const header = Buffer.alloc(6 + 16 * images.length);
  // Type 1 marks an icon. The reserved bytes before it stay zero because `Buffer.alloc` clears the
  // buffer.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry); // 0 stands for 256
    header.writeUInt8(size % 256, entry + 1);
    // One colour plane, then 32 bits per pixel.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    // Counted from the start of the file, so the offsets hold only while the PNGs are joined below
    // in this same order.
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const images = [];
  // One at a time, since each render resizes the one shared page.
  for (const size of iconSizes) images.push({ size, png: await render(page, size) });
  await fs.outputFile(path.join('buildResources', 'PavluneDesktop.ico'), packIco(images));
  await fs.outputFile(
    path.join('static', 'assets', 'a9d61a956c9f2f25ad35ca8a0b66d30f.png'),
    await render(page, splashSize),
  );
} finally {
  await browser.close();
}
