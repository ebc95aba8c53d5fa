// Looks at the drawn images the way the app places them, to check them by eye.
//
//   npx tsx scripts/assets/preview.ts [OUT_DIR]     (default /tmp/velorix-assets)
//
// Writes contact-sheet.png (every image on a light and on a dark ground, with its name and
// pixel size) and mocks of the bottom bar, the home header and a few rows of other pages,
// laid out with the sizes the screens use (design units, 750 across).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { IMAGE_ROOT } from './drawImages';
import { catalogue } from './catalogue';
import { C, FONT } from './svg';

interface Loaded {
  file: string;
  href: string;
  width: number;
  height: number;
}

async function load(file: string): Promise<Loaded> {
  const data = readFileSync(join(IMAGE_ROOT, file));
  const meta = await sharp(data).metadata();
  return {
    file,
    href: `data:image/png;base64,${data.toString('base64')}`,
    width: meta.width ?? 1,
    height: meta.height ?? 1,
  };
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function img(im: Loaded, x: number, y: number, w: number, h = (w * im.height) / im.width): string {
  return `<image href="${im.href}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid meet"/>`;
}

function label(x: number, y: number, size: number, s: string, fill: string, anchor = 'middle', weight = 400) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(s)}</text>`;
}

async function writeSvg(svg: string, out: string): Promise<void> {
  await sharp(Buffer.from(svg)).png().toFile(out);
  process.stdout.write(`${out}\n`);
}

async function contactSheet(images: Map<string, Loaded>, out: string): Promise<void> {
  const cols = 4;
  const cell = 170;
  const tileW = cell * 2 + 24;
  const tileH = cell + 52;
  const rows = Math.ceil(catalogue.length / cols);
  let body = `<rect width="${cols * tileW}" height="${rows * tileH}" fill="#FFFFFF"/>`;
  catalogue.forEach((def, i) => {
    const im = images.get(def.file)!;
    const x0 = (i % cols) * tileW + 8;
    const y0 = Math.floor(i / cols) * tileH + 8;
    const fit = Math.min(150 / im.width, 150 / im.height, 1);
    const w = im.width * fit;
    const h = im.height * fit;
    [
      ['#F4F8FB', 0],
      ['#1F2B36', cell + 4],
    ].forEach(([bg, dx]) => {
      body += `<rect x="${x0 + Number(dx)}" y="${y0}" width="${cell}" height="${cell}" rx="8" fill="${bg}"/>`;
      body += img(im, x0 + Number(dx) + (cell - w) / 2, y0 + (cell - h) / 2, w, h);
    });
    body += label(x0, y0 + cell + 20, 15, def.file, '#222222', 'start', 700);
    body += label(x0, y0 + cell + 38, 13, `${im.width}×${im.height}px  (${def.w}×${def.h})`, '#666666', 'start');
  });
  await writeSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * tileW}" height="${rows * tileH}">${body}</svg>`,
    out,
  );
}

// The bottom bar as MainPage lays it out: 750 × 170, two equal items, each a column aligned
// to its bottom edge: icon, label, spacer.
function bottomBar(images: Map<string, Loaded>, current: number, top: number): string {
  const tabs = [
    { label: '首页', icon: 'main/index.png', active: 'main/index-active.png', w: 45.66, aw: 69 },
    { label: '个人中心', icon: 'main/mine.png', active: 'main/mine-active.png', w: 44.04, aw: 52.83 },
  ];
  let s = img(images.get(`main/${current + 1}.png`)!, 0, top, 750, 170);
  tabs.forEach((tab, i) => {
    const cx = 375 * i + 187.5;
    const bottom = top + 170;
    if (i === current) {
      const im = images.get(tab.active)!;
      const h = (tab.aw * im.height) / im.width;
      const boxTop = bottom - 19 - 40;
      s += img(im, cx - tab.aw / 2, boxTop - h, tab.aw, h);
      s += label(cx, boxTop + 28.5, 24, tab.label, C.ink, 'middle', 700);
    } else {
      const im = images.get(tab.icon)!;
      const h = (tab.w * im.height) / im.width;
      const lineTop = bottom - 8 - 23;
      s += img(im, cx - tab.w / 2, lineTop - h, tab.w, h);
      s += label(cx, lineTop + 17, 16, tab.label, '#666666');
    }
  });
  return s;
}

async function barMock(images: Map<string, Loaded>, out: string): Promise<void> {
  // Two phones' lower halves side by side: home tab current, then mine tab current.
  const page = (current: number, dx: number) =>
    `<g transform="translate(${dx} 0)">` +
    '<rect width="750" height="420" fill="#F4F8FB"/>' +
    '<rect x="32" y="40" width="686" height="150" rx="20" fill="#FFFFFF"/>' +
    '<rect x="32" y="210" width="686" height="110" rx="20" fill="#FFFFFF"/>' +
    label(375, 130, 28, current === 0 ? '首页内容' : '个人中心内容', '#B0B8C0') +
    bottomBar(images, current, 250) +
    '</g>';
  await writeSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="3060" height="840" viewBox="0 0 1530 420">` +
      '<rect width="1530" height="420" fill="#888"/>' +
      page(0, 0) +
      page(1, 780) +
      '</svg>',
    out,
  );
}

// The home header (500 high) with the mode icon, the two signal indicators, the gauge at a
// given charge and the power switch, optionally busy with the ring.
function header(images: Map<string, Loaded>, soc: number, on: boolean, busy: boolean, mode: string) {
  const im = (f: string) => images.get(f)!;
  let s = img(im('index/top.png'), 0, 0, 750, 500);
  s += img(im(mode === 'ble' ? 'network.png' : 'blue.png'), 630, 20, 100);
  const signal = (x: number, name: string, level: number) => {
    const file = level === 0 ? 'sg.png' : `s${level}.png`;
    const pic = im(file);
    const h = [34, 17, 26, 34][level];
    const w = (h * pic.width) / pic.height;
    return label(x, 90, 22, name, C.ink, 'start') + img(pic, x + 46, 90 - h + 2, w, h);
  };
  s += signal(50, 'GPS', busy ? 0 : 3) + signal(170, 'GSM', busy ? 0 : 1);
  const cx = 400;
  const text = busy ? (on ? '电源关闭中...' : '电源开启中...') : '';
  s += label(cx, 170, 34, text, C.blue, 'middle', 700);
  const n = soc >= 100 ? 11 : Math.floor(soc / 10) + 1;
  const gx = cx - 170;
  const gy = 200;
  s += img(im('index/battery-empty.png'), gx, gy, 216, 66);
  for (let i = 0; i < n; i++) s += img(im('index/battery-i.png'), gx + 10 + i * 17, gy, 16, 66);
  s += `<text x="${gx + 216 + 18}" y="${gy + 47}" font-family="DejaVu Sans Condensed" font-weight="700" font-size="37" fill="${C.blue}">${soc}%</text>`;
  const sx = cx - 63;
  const sy = 320;
  if (busy) {
    s += `<g transform="rotate(40 ${sx + 63} ${sy + 56.5})">${img(im('index/round.png'), sx + 10.5, sy + 4, 105, 105)}</g>`;
  }
  s += img(im(on ? 'index/enable.png' : 'index/disable.png'), sx, sy, 126, 126);
  return s;
}

async function homeMock(images: Map<string, Loaded>, out: string): Promise<void> {
  const im = (f: string) => images.get(f)!;
  const tile = (x: number, y: number, name: string, file: string, w: number) => {
    const pic = im(file);
    const h = (w * pic.height) / pic.width;
    return (
      `<rect x="${x}" y="${y}" width="320" height="116" rx="20" fill="#FFFFFF"/>` +
      label(x + 20, y + 68, 28, name, C.blue, 'start', 700) +
      img(pic, x + 300 - w, y + (116 - h) / 2, w, h)
    );
  };
  const panelY = 520;
  const lower =
    tile(50, panelY, '电池信息', 'index/bms2.png', 92) +
    tile(380, panelY, '历史轨迹', 'index/lishiguiji.png', 72.21) +
    tile(50, panelY + 132, '骑行统计', 'index/ziyuan-2.png', 91.9) +
    `<rect x="32" y="${panelY + 270}" width="686" height="47" fill="#FFFFFF" fill-opacity="0.85"/>` +
    img(im('index/dingwei.png'), 42, panelY + 281, 20, 24.9) +
    label(72, panelY + 300, 18, '北京市东城区东华门街道天安门', C.ink, 'start');
  const one = (dx: number, soc: number, on: boolean, busy: boolean, mode: string) =>
    `<g transform="translate(${dx} 0)"><rect width="750" height="860" fill="#F4F8FB"/>` +
    header(images, soc, on, busy, mode) +
    lower +
    '</g>';
  await writeSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="2280" height="860" viewBox="0 0 2280 860">` +
      one(0, 85, true, false, 'network') +
      one(765, 100, false, false, 'ble') +
      one(1530, 5, true, true, 'network') +
      '</svg>',
    out,
  );
}

// Other placements: the cell grid, the trip markers on a plain ground, login headings, the
// upgrade dialog, the mine header and menu.
async function pagesMock(images: Map<string, Loaded>, out: string): Promise<void> {
  const im = (f: string) => images.get(f)!;
  let s = '<rect width="1500" height="900" fill="#F4F8FB"/>';
  // Cell grid in a white panel.
  s += '<rect x="30" y="30" width="690" height="250" rx="10" fill="#FFFFFF"/>';
  s += label(45, 75, 28, '电池单体电压', C.blue, 'start');
  s += img(im('top-cell.png'), 560, 52, 46, 20) + label(615, 70, 22, '极值', C.ink, 'start');
  const volts = ['3.312', '3.305', '3.298', '3.321', '3.310', '3.287', '3.309', '3.315'];
  volts.forEach((v, i) => {
    const x = 45 + (i % 4) * 168;
    const y = 105 + Math.floor(i / 4) * 80;
    const file = v === '3.321' || v === '3.287' ? 'top-cell.png' : 'cell.png';
    s += label(x, y + 34, 22, `${i + 1}.`, C.ink, 'start', 700);
    s += img(im(file), x + 28, y, 120, 52);
    s += label(x + 28 + 57, y + 34, 21, `${v}V`, '#FFFFFF', 'middle', 700);
  });
  // Trip map stand-in with the line drawn through a texture-coloured stroke and the markers.
  s += '<rect x="760" y="30" width="700" height="420" rx="20" fill="#E9EEF0"/>';
  s += '<path d="M760 200 H1460 M760 330 H1460 M900 30 V450 M1200 30 V450" stroke="#FFFFFF" stroke-width="18"/>';
  const route = 'M850 390 C900 300 1000 330 1060 250 S1250 140 1360 120';
  s += `<path d="${route}" fill="none" stroke="${C.dark}" stroke-width="20" stroke-linecap="round"/>`;
  s += `<path d="${route}" fill="none" stroke="${C.blue}" stroke-width="13" stroke-linecap="round"/>`;
  s += `<path d="${route}" fill="none" stroke="#2AACEB" stroke-width="5" stroke-linecap="round"/>`;
  s += img(im('satrt.png'), 850 - 49.5, 390 - 132, 99, 132);
  s += img(im('end.png'), 1360 - 49.5, 120 - 132 + 30, 99, 132);
  s += img(im('index/location.png'), 1180 - 50, 330 - 100, 100, 100);
  // Login greeting, reset and bind headings, scan field, calendar box.
  s += '<rect x="30" y="310" width="690" height="560" rx="10" fill="#FFFFFF"/>';
  s += img(im('login/huanyingyu.png'), 60, 325, 90, 90);
  s += label(170, 388, 48, '欢迎您', C.ink, 'start', 700);
  s += img(im('forget.png'), 60, 440, 90, 90) + label(170, 503, 48, '重置密码', C.ink, 'start', 700);
  s += img(im('bind.png'), 380, 440, 90, 90) + label(490, 503, 48, '绑定设备', C.ink, 'start', 700);
  s += label(60, 600, 28, '请扫码或输入设备号', '#B5B5B5', 'start');
  s += '<path d="M60 620 H690" stroke="#DDDDDD" stroke-width="1"/>';
  s += img(im('login/scan.png'), 650, 572, 40, 40);
  s += `<rect x="75" y="660" width="600" height="57" rx="28.5" fill="none" stroke="${C.blue}" stroke-width="1.5"/>`;
  s += label(215, 697, 24, '2026-12-01 08:00', C.ink);
  s += img(im('calendar.png'), 363, 676.5, 24.18, 24.18);
  s += label(535, 697, 24, '2026-12-22 18:30', C.ink);
  s += '<rect x="60" y="745" width="320" height="80" rx="10" fill="#F4FBFF"/>';
  s += img(im('mine/huabanfuben-2.png'), 80, 765, 40, 40) + label(135, 795, 26, '设备管理', C.ink, 'start');
  s += '<rect x="400" y="745" width="300" height="80" rx="10" fill="#F4FBFF"/>';
  s += img(im('mine/ziliao.png'), 420, 765, 40, 40) + label(475, 795, 26, '个人资料', C.ink, 'start');
  // Upgrade dialog and avatar.
  s += '<rect x="760" y="480" width="700" height="390" rx="20" fill="#FFFFFF"/>';
  s += label(800, 560, 30, '系统升级', C.blue, 'start', 700) + label(800, 600, 26, 'V2.1.0', C.blue, 'start', 700);
  s += label(800, 660, 22, '1. 优化蓝牙连接', C.ink, 'start') + label(800, 695, 22, '2. 修复已知问题', C.ink, 'start');
  s += img(im('upgrade.png'), 1210, 500, 211, 211);
  s += img(im('mine/avatar.png'), 1030, 720, 160, 160);
  await writeSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="1800" viewBox="0 0 1500 900">${s}</svg>`,
    out,
  );
}

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? '/tmp/velorix-assets';
  mkdirSync(outDir, { recursive: true });
  const images = new Map<string, Loaded>();
  for (const def of catalogue) images.set(def.file, await load(def.file));
  await contactSheet(images, join(outDir, 'contact-sheet.png'));
  await barMock(images, join(outDir, 'bottom-bar.png'));
  await homeMock(images, join(outDir, 'home-header.png'));
  await pagesMock(images, join(outDir, 'pages.png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
