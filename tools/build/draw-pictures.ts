// Draws every bundled picture from hand-written SVG and renders it with Chromium.
// Run: node_modules/.bin/node tools/build/draw-pictures.ts [path prefix…]  (only the pictures under those paths)
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import icoEndec from 'ico-endec';
import { PRIMARY } from '../../src/config/look.ts';
import { findChromium } from '../test/find_chromium.ts';

const GREEN = PRIMARY;
const DEEP = '#33691e';
const PARCEL = '#ffb74d';
const TAPE = '#e65100';
const CJK = "'Noto Sans CJK SC', sans-serif";

type Picture = {
  file: string;
  width: number; // CSS px; the file is width * scale pixels wide
  height: number;
  scale?: number;
  type?: 'png' | 'jpeg' | 'ico'; // an .ico holds the picture at each of `icoSizes` pixels
  icoSizes?: number[];
  transparent?: boolean;
  svg: string; // inner markup; the viewBox is 0 0 width height
};

// The runner carrying a parcel, in a 100x100 box.
function mark(body: string, box: string, tape: string, lines: string, leaf: string): string {
  return `
  <g stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M10 42h14M6 54h16M12 66h12" stroke="${lines}" stroke-width="4" opacity=".85"/>
    <path d="M42 56l12 9-3 15M42 56l-8 12-12 2" stroke="${body}" stroke-width="7"/>
    <path d="M50 33l-8 23" stroke="${body}" stroke-width="9"/>
    <path d="M48 39l-10 6-5-7" stroke="${body}" stroke-width="6"/>
  </g>
  <circle cx="53" cy="22" r="8" fill="${body}"/>
  <rect x="59" y="25" width="28" height="23" rx="3" fill="${box}"/>
  <rect x="70" y="25" width="6" height="23" fill="${tape}"/>
  <path d="M59 31h28" stroke="${tape}" stroke-width="1.5" opacity=".5"/>
  <path d="M80 25c0-8 5-12 12-12 0 8-5 12-12 12z" fill="${leaf}"/>
  <path d="M48 39l10 7 6-4" stroke="${body}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

const logoMark = mark(DEEP, PARCEL, TAPE, '#ffffff', '#558b2f');
const place = (size: number, inset: number, inner: string): string =>
  `<g transform="translate(${inset} ${inset}) scale(${(size - 2 * inset) / 100})">${inner}</g>`;

function banner(bg: string, shade: string, numeral: string, title: string, sub: string, art: string): string {
  return `
  <rect width="720" height="300" fill="${bg}"/>
  <circle cx="640" cy="40" r="150" fill="${shade}" opacity=".35"/>
  <circle cx="60" cy="290" r="90" fill="${shade}" opacity=".25"/>
  <rect x="58" y="44" width="64" height="30" rx="15" fill="${shade}"/>
  <text x="90" y="66" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="20" fill="#ffffff">${numeral}/3</text>
  <text x="56" y="136" font-family="${CJK}" font-weight="700" font-size="46" fill="#ffffff">${title}</text>
  <text x="58" y="190" font-family="${CJK}" font-size="28" fill="#ffffff" opacity=".92">${sub}</text>
  <rect x="58" y="216" width="132" height="40" rx="20" fill="#ffffff"/>
  <text x="124" y="243" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="20" fill="${shade}">立即体验</text>
  ${art}`;
}

const parcelArt = (x: number, y: number, s: number): string =>
  `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 20l50-20 50 20v60l-50 20-50-20z" fill="${PARCEL}"/>
    <path d="M0 20l50 20 50-20M50 40v60" stroke="#c77800" stroke-width="3" fill="none"/>
    <path d="M22 11l50 20v16l-12 5V36L10 16z" fill="#fff3e0"/>
  </g>`;

const pictures: Picture[] = [
  {
    file: 'src/images/jz.png',
    width: 300,
    height: 300,
    transparent: true,
    svg: `<rect width="300" height="300" rx="66" fill="${GREEN}"/>
      <ellipse cx="150" cy="246" rx="84" ry="10" fill="${DEEP}" opacity=".15"/>
      ${place(300, 24, logoMark)}`,
  },
  {
    file: 'src/images/wz.jpg',
    width: 300,
    height: 300,
    type: 'jpeg',
    svg: `<rect width="300" height="300" fill="#f1f8e9"/>
      <circle cx="150" cy="150" r="120" fill="${GREEN}" opacity=".55"/>
      <rect x="92" y="44" width="116" height="212" rx="18" fill="#37474f"/>
      <rect x="100" y="60" width="100" height="176" rx="8" fill="#ffffff"/>
      <rect x="132" y="50" width="36" height="5" rx="2.5" fill="#607d8b"/>
      <rect x="110" y="74" width="80" height="12" rx="6" fill="${GREEN}"/>
      <rect x="110" y="96" width="56" height="8" rx="4" fill="#cfd8dc"/>
      <rect x="110" y="112" width="70" height="8" rx="4" fill="#cfd8dc"/>
      <rect x="110" y="196" width="80" height="24" rx="12" fill="#7cb342"/>
      <path d="M140 208l7 6 12-12" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      ${parcelArt(176, 150, 0.9)}
      <circle cx="62" cy="80" r="10" fill="#ffd54f"/>
      <path d="M62 236v-22M62 222c-2-12-12-16-20-14 0 10 8 16 20 14zM62 214c2-12 12-16 20-14 0 10-8 16-20 14z" fill="#7cb342" stroke="#7cb342" stroke-width="3" stroke-linejoin="round"/>`,
  },
  {
    file: 'src/images/100.png',
    width: 120,
    height: 120,
    svg: `<rect width="120" height="120" fill="${GREEN}"/>
      <path d="M24 120c4-26 20-38 36-38s32 12 36 38z" fill="#7cb342"/>
      <circle cx="60" cy="56" r="24" fill="#ffe0b2"/>
      <path d="M34 50c0-18 12-26 26-26s26 8 26 26z" fill="${DEEP}"/>
      <path d="M78 48h18a4 4 0 0 1 0 6H80z" fill="${DEEP}"/>
      <circle cx="51" cy="60" r="3" fill="#3e2723"/><circle cx="69" cy="60" r="3" fill="#3e2723"/>
      <path d="M52 69q8 7 16 0" stroke="#3e2723" stroke-width="3" fill="none" stroke-linecap="round"/>
      <circle cx="45" cy="67" r="4" fill="#ffab91" opacity=".7"/><circle cx="75" cy="67" r="4" fill="#ffab91" opacity=".7"/>`,
  },
  {
    file: 'src/images/complation.png',
    width: 300,
    height: 300,
    transparent: true,
    svg: `<defs><path id="arc" d="M60 150a90 90 0 0 1 180 0"/></defs>
      <g transform="rotate(-16 150 150)" fill="none" stroke="#d32f2f" opacity=".88">
        <circle cx="150" cy="150" r="132" stroke-width="10"/>
        <circle cx="150" cy="150" r="112" stroke-width="3"/>
        <text text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="24" fill="#d32f2f" stroke="none" letter-spacing="10">
          <textPath href="#arc" startOffset="50%">青禾快跑</textPath></text>
        <text x="150" y="172" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="60" fill="#d32f2f" stroke="none">已完成</text>
        <path d="M150 196l5 10 11 1-8 7 3 11-11-6-11 6 3-11-8-7 11-1z" fill="#d32f2f" stroke="none"/>
      </g>`,
  },
  {
    file: 'src/images/bj.png',
    width: 360,
    height: 180,
    scale: 2,
    svg: `<rect width="360" height="180" fill="#e8f5e9"/>
      <circle cx="296" cy="44" r="22" fill="#fff59d"/>
      <path d="M40 42h40a10 10 0 0 0 0-16 14 14 0 0 0-26-2 9 9 0 0 0-14 18z" fill="#ffffff"/>
      <path d="M190 30h30a8 8 0 0 0 0-13 11 11 0 0 0-20-2 7 7 0 0 0-10 15z" fill="#ffffff"/>
      <path d="M0 120q90-50 180-8t180-22v90H0z" fill="#c5e1a5"/>
      <rect x="128" y="74" width="84" height="56" fill="#fffde7"/>
      <path d="M120 78l50-26 50 26z" fill="#8d6e63"/>
      <rect x="163" y="100" width="14" height="30" fill="#8d6e63"/>
      <g fill="#90caf9"><rect x="138" y="86" width="12" height="10"/><rect x="190" y="86" width="12" height="10"/><rect x="138" y="106" width="12" height="10"/><rect x="190" y="106" width="12" height="10"/></g>
      <circle cx="170" cy="67" r="6" fill="#ffffff"/><path d="M170 63.5V67h3" stroke="#8d6e63" stroke-width="1.2" fill="none"/>
      <path d="M170 52V38" stroke="#8d6e63" stroke-width="1.5"/><path d="M170 38h12l-3 4 3 4h-12z" fill="#ef5350"/>
      <path d="M0 150q120-40 240-6t120-6v42H0z" fill="${GREEN}"/>
      <g fill="#7cb342"><circle cx="62" cy="112" r="18"/><circle cx="268" cy="112" r="16"/><circle cx="300" cy="120" r="12"/></g>
      <g fill="#6d4c41"><rect x="60" y="126" width="4" height="18"/><rect x="266" y="124" width="4" height="18"/><rect x="298" y="128" width="4" height="12"/></g>
      <path d="M130 180q40-30 40-50h0q0 20 40 50z" fill="#f1f8e9" opacity=".8"/>`,
  },
  {
    file: 'demo/pictures/carousel-1.png',
    width: 720,
    height: 300,
    svg: banner('#7cb342', '#33691e', '1', '校园快递 一键代取', '宿舍楼下等你，下单就走', parcelArt(510, 80, 1.4)),
  },
  {
    file: 'demo/pictures/carousel-2.png',
    width: 720,
    height: 300,
    svg: banner(
      '#1e88e5',
      '#0d47a1',
      '2',
      '兼职赚钱 轻松接单',
      '课余时间，顺路就能赚',
      `
      <g transform="translate(590 150)">
        <circle r="70" fill="#ffd54f"/><circle r="54" fill="none" stroke="#f9a825" stroke-width="6"/>
        <text y="26" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="72" fill="#f57f17">¥</text>
      </g>`,
    ),
  },
  {
    file: 'demo/pictures/carousel-3.png',
    width: 720,
    height: 300,
    svg: banner(
      '#fb8c00',
      '#bf360c',
      '3',
      '安全准时 送达宿舍',
      '全程可查，放心交给我们',
      `
      <g transform="translate(590 150)">
        <circle r="72" fill="#ffffff"/><circle r="60" fill="none" stroke="#bf360c" stroke-width="6"/>
        <path d="M0-38V0l26 18" stroke="#bf360c" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      </g>`,
    ),
  },
  {
    file: 'demo/pictures/qr-centre.png',
    width: 90,
    height: 90,
    transparent: true,
    svg: `<rect width="90" height="90" rx="16" fill="#ffffff"/>
      <rect x="7" y="7" width="76" height="76" rx="12" fill="#1b3a1f"/>
      ${place(90, 10, mark('#ffffff', GREEN, '#1b3a1f', GREEN, '#ffffff'))}`,
  },
  {
    file: 'public/icons/icon-192.png',
    width: 192,
    height: 192,
    svg: `<rect width="192" height="192" fill="${GREEN}"/>${place(192, 12, logoMark)}`,
  },
  {
    file: 'public/icons/icon-512.png',
    width: 512,
    height: 512,
    svg: `<rect width="512" height="512" fill="${GREEN}"/>${place(512, 32, logoMark)}`,
  },
  {
    // Launchers may crop to a circle of 80% diameter, so the mark stays within 64%.
    file: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    svg: `<rect width="512" height="512" fill="${GREEN}"/>${place(512, 92, logoMark)}`,
  },
  {
    // Home-screen icon on iOS: opaque, full bleed; iOS rounds the corners itself.
    file: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    svg: `<rect width="180" height="180" fill="${GREEN}"/>${place(180, 14, logoMark)}`,
  },
  {
    file: 'public/favicon.ico',
    width: 48,
    height: 48,
    type: 'ico',
    icoSizes: [16, 32, 48],
    transparent: true,
    svg: `<rect width="48" height="48" rx="10" fill="${GREEN}"/>${place(48, 2, logoMark)}`,
  },
  // Sources of the phone apps' icons and splash screens (npm run app-pictures).
  {
    file: 'assets/icon-only.png',
    width: 1024,
    height: 1024,
    svg: `<rect width="1024" height="1024" fill="${GREEN}"/>${place(1024, 72, logoMark)}`,
  },
  {
    // The visible middle of Android's adaptive icon, which a launcher may cut to a circle of 92 %:
    // the mark's farthest point (the leaf) stays inside it.
    file: 'assets/icon-foreground.png',
    width: 1024,
    height: 1024,
    transparent: true,
    svg: place(1024, 120, logoMark),
  },
  {
    file: 'assets/icon-background.png',
    width: 1024,
    height: 1024,
    svg: `<rect width="1024" height="1024" fill="${GREEN}"/>`,
  },
  {
    // Cropped around the middle to every screen's shape, so the logo stays small and central.
    file: 'assets/splash.png',
    width: 2732,
    height: 2732,
    svg: `<rect width="2732" height="2732" fill="#ffffff"/>
      <rect x="1116" y="1116" width="500" height="500" rx="110" fill="${GREEN}"/>
      ${`<g transform="translate(1156 1156) scale(4.2)">${logoMark}</g>`}`,
  },
];

const root = resolve(import.meta.dirname, '../..');

async function render(browser: Browser, pic: Picture, size?: number): Promise<Buffer> {
  const { width, height, transparent = false } = pic;
  const type = pic.type === 'jpeg' ? 'jpeg' : 'png';
  const scale = size === undefined ? (pic.scale ?? 1) : size / width;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${pic.svg}</svg>
      </body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const picture = await page.screenshot({
    type,
    clip: { x: 0, y: 0, width, height },
    ...(type === 'jpeg' ? { quality: 85 } : { omitBackground: transparent }),
  });
  await context.close();
  return picture;
}

const only = process.argv.slice(2);
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Chromium not found; set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
try {
  for (const pic of pictures.filter(({ file }) => only.length === 0 || only.some((prefix) => file.startsWith(prefix)))) {
    const path = join(root, pic.file);
    mkdirSync(dirname(path), { recursive: true });
    const sizes = pic.type === 'ico' ? (pic.icoSizes ?? []) : [];
    const content =
      pic.type === 'ico'
        ? icoEndec.encode(await Promise.all(sizes.map((size) => render(browser, pic, size))))
        : await render(browser, pic);
    writeFileSync(path, content);
    const pixels =
      pic.type === 'ico'
        ? sizes.map((size) => `${size}x${size}`).join(',')
        : `${pic.width * (pic.scale ?? 1)}x${pic.height * (pic.scale ?? 1)}`;
    console.log(`${pic.file}  ${pixels}  ${statSync(path).size} B`);
  }
} finally {
  await browser.close();
}
