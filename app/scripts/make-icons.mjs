// Renders app/build/icons/icon.svg into the PNG set, icon.png, icon.ico and icon.icns.
// Run from app/ with `npm run icons`. The ICO and ICNS writers are pure and exported for the tests.

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PNG_SIZES = [16, 24, 32, 48, 64, 128, 256, 512, 1024];
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
/** ICNS element type and the pixel size of the PNG it carries (the @2x types hold the doubled size). */
export const ICNS_TYPES = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];

const pick = (images, size) => {
  const found = images.find((image) => image.size === size);
  if (!found) throw new Error(`no ${size}px image`);
  return found.png;
};

/** A Windows ICO holding each image as a PNG entry. Sizes above 256 cannot be stored. */
export function writeIco(images) {
  const headerLength = 6 + 16 * images.length;
  const header = Buffer.alloc(headerLength);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = headerLength;
  images.forEach(({ size, png }, i) => {
    if (size < 1 || size > 256) throw new Error(`ICO cannot hold a ${size}px image`);
    const at = 6 + 16 * i;
    header.writeUInt8(size === 256 ? 0 : size, at);
    header.writeUInt8(size === 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2); // palette colours
    header.writeUInt8(0, at + 3); // reserved
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** A macOS ICNS holding one PNG element per entry of ICNS_TYPES, taken from images by pixel size. */
export function writeIcns(images) {
  const elements = ICNS_TYPES.map(([type, size]) => {
    const png = pick(images, size);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(8 + png.length, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + elements.reduce((sum, element) => sum + element.length, 0), 4);
  return Buffer.concat([head, ...elements]);
}

async function main() {
  const { default: sharp } = await import('sharp');
  const iconsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'build', 'icons');
  const svg = await readFile(path.join(iconsDir, 'icon.svg'));
  const { width } = await sharp(svg).metadata();
  const images = [];
  for (const size of PNG_SIZES) {
    // Rasterise straight at the target size so small icons are drawn, not shrunk.
    const png = await sharp(svg, { density: (72 * size) / width })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
    images.push({ size, png });
    await writeFile(path.join(iconsDir, `${size}x${size}.png`), png);
  }
  await writeFile(path.join(iconsDir, 'icon.png'), pick(images, 512));
  await writeFile(
    path.join(iconsDir, 'icon.ico'),
    writeIco(ICO_SIZES.map((size) => ({ size, png: pick(images, size) }))),
  );
  await writeFile(path.join(iconsDir, 'icon.icns'), writeIcns(images));
  console.log(`icons written to ${iconsDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
