// Draws every app image under assets/images/ebike/ from the SVG drawings in catalogue.ts.
//
//   npx tsx scripts/assets/drawImages.ts            write all PNGs
//   npx tsx scripts/assets/drawImages.ts --svg DIR  also keep each SVG source in DIR
//
// Text in the drawings needs the Noto Sans CJK fonts (Debian: fonts-noto-cjk); the script
// stops when they are missing rather than writing images with fallback glyphs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import sharp from 'sharp';

import { catalogue, type ImageDef } from './catalogue';
import { FONT, doc } from './svg';

export const IMAGE_ROOT = resolve(__dirname, '../../assets/images/ebike');

export function svgOf(def: ImageDef): string {
  const { body, defs } = def.draw();
  return doc(def.w, def.h, def.scale, body, defs);
}

export async function render(def: ImageDef): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(def)))
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

function fontsPresent(): boolean {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(FONT);
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  if (!fontsPresent()) {
    console.error(`font "${FONT}" not found: install fonts-noto-cjk first`);
    process.exit(1);
  }
  const svgAt = process.argv.indexOf('--svg');
  const svgDir = svgAt > 0 ? process.argv[svgAt + 1] : undefined;
  for (const def of catalogue) {
    const out = join(IMAGE_ROOT, def.file);
    mkdirSync(dirname(out), { recursive: true });
    const png = await render(def);
    writeFileSync(out, png);
    if (svgDir) {
      const svgOut = join(svgDir, def.file.replace(/\.png$/, '.svg'));
      mkdirSync(dirname(svgOut), { recursive: true });
      writeFileSync(svgOut, svgOf(def));
    }
    const meta = await sharp(png).metadata();
    process.stdout.write(
      `${def.file.padEnd(26)} ${`${meta.width}x${meta.height}`.padEnd(10)} ${def.role}\n`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
