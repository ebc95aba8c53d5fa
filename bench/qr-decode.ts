// The web scanner's decoder on camera-like frames of a device-number QR code: sizes from a
// small code to one that fills the frame, sensor noise, low contrast, an inverted code and a
// tilted phone. Prints how many of the frames it reads and its time per 640x480 frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const WIDTH = 640;
const HEIGHT = 480;

interface Look {
  side: number;
  noise: number;
  dark: number;
  light: number;
  inverted: boolean;
  angle: number;
  seed: number;
}

/** A grey frame with the code centred in it, drawn module by module, then noise. */
function frame(text: string, look: Look): ImageData {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const cells = size + 2 * quiet;
  const cos = Math.cos(look.angle);
  const sin = Math.sin(look.angle);
  let state = look.seed;
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  const gauss = () => Math.sqrt(-2 * Math.log(random() + 1e-9)) * Math.cos(2 * Math.PI * random());
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const dx = x - WIDTH / 2;
      const dy = y - HEIGHT / 2;
      const u = ((dx * cos + dy * sin) / look.side) * cells + cells / 2;
      const v = ((-dx * sin + dy * cos) / look.side) * cells + cells / 2;
      const inside = u >= 0 && v >= 0 && u < cells && v < cells;
      const mx = Math.floor(u) - quiet;
      const my = Math.floor(v) - quiet;
      const module = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      const dark = inside && module !== look.inverted;
      const base = inside ? (dark ? look.dark : look.light) : 180;
      const i = (y * WIDTH + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = base + gauss() * look.noise;
      data[i + 3] = 255;
    }
  }
  return { data, width: WIDTH, height: HEIGHT, colorSpace: 'srgb' } as ImageData;
}

export async function main(): Promise<void> {
  const wasm = readFileSync(
    join(__dirname, '..', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
  const looks: Look[] = [];
  for (const side of [100, 140, 200, 300, 460])
    for (const noise of [0, 25, 50, 80])
      for (const [dark, light] of [
        [16, 235],
        [90, 160],
      ])
        for (const inverted of [false, true])
          for (const angle of [0, 0.3, 0.8])
            looks.push({ side, noise, dark, light, inverted, angle, seed: looks.length + 1 });
  let read = 0;
  let spent = 0;
  const missed = new Map<number, number>();
  for (const look of looks) {
    const text = `VX2024000${200 + (look.seed % 100)}`;
    const image = frame(text, look);
    const started = performance.now();
    const codes = await readBarcodes(image, {
      formats: ['QRCode'],
      tryHarder: true,
      tryInvert: true,
      maxNumberOfSymbols: 1,
    });
    spent += performance.now() - started;
    if (codes.some((c) => c.isValid && c.text === text)) read++;
    else missed.set(look.noise, (missed.get(look.noise) ?? 0) + 1);
  }
  console.log(
    `${read} of ${looks.length} frames read, ${(spent / looks.length).toFixed(1)} ms per ${WIDTH}x${HEIGHT} frame`,
  );
  console.log(
    `  missed by noise level: ${[...missed].map(([noise, n]) => `σ${noise}: ${n}`).join(', ')}`,
  );
}

if (require.main === module) void main();
