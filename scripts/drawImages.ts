// Draws the app's raster pictures from their SVG sources (npm run images).
// Sources live in app/images/src (and app/images/favicon.svg); outputs are written beside them in
// app/images. The same sources always give the same files.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { badgeSize, shareBadges, type ShareBadge } from './shareBadges';

const imagesDir = fileURLToPath(new URL('../app/images/', import.meta.url));

interface Picture {
  /** SVG source, relative to app/images. */
  source: string;
  /** Output file, relative to app/images; its extension picks the format. */
  output: string;
  width: number;
  height: number;
}

const splash = (language: string): Picture => ({
  source: `src/splash-${language}.svg`,
  output: `${language}/kovraBasketballSplash.png`,
  width: 750,
  height: 1334,
});

const homeButton = (name: string, source = name): Picture => ({
  source: `src/${source}.svg`,
  output: `${name}@2x.png`,
  width: 240,
  height: 240,
});

const pictures: Picture[] = [
  splash('en'),
  splash('es'),
  splash('fr'),
  homeButton('Courts_btn_icon'),
  homeButton('Profile_btn_icon'),
  homeButton('KovraStats_btn_icon'),
  homeButton('Settings_btn_icon'),
  homeButton('Mystats_btn_icon'),
  { ...homeButton('Mystats_btn_icon', 'Mystats_btn_icon_locale'), output: 'Mystats_btn_icon@2x_locale.png' },
  homeButton('Demo_btn_icon'),
  { source: 'src/courtSample.svg', output: 'courts/courtSample.jpg', width: 640, height: 320 },
  { source: 'src/profileSample.svg', output: 'profiles/profileSample.jpg', width: 320, height: 320 },
  { source: 'favicon.svg', output: 'icon-192.png', width: 192, height: 192 },
  { source: 'favicon.svg', output: 'icon-512.png', width: 512, height: 512 },
  { source: 'src/icon-maskable.svg', output: 'icon-maskable-192.png', width: 192, height: 192 },
  { source: 'src/icon-maskable.svg', output: 'icon-maskable-512.png', width: 512, height: 512 },
  // iOS rounds the corners of the home-screen icon itself.
  { source: 'src/icon-maskable.svg', output: 'apple-touch-icon.png', width: 180, height: 180 },
];

/** The loader: its one-frame source turned a step per frame. The ball repeats itself every 120°. */
const spinner = {
  source: 'src/kovraSpinner.svg',
  output: 'kovraSpinner.gif',
  size: 64,
  frames: 12,
  turn: 120,
  frameMs: 40,
};

/** Renders an SVG at exactly width × height, scaling the vector drawing rather than its pixels. */
function render(svg: Buffer, sourceWidth: number, width: number, height: number): Sharp {
  return sharp(svg, { density: (72 * width) / sourceWidth }).resize(width, height, { fit: 'fill' });
}

async function sourceWidth(svg: Buffer): Promise<number> {
  const { width } = await sharp(svg).metadata();
  if (!width) throw new Error('an SVG source has no width');
  return width;
}

async function drawPicture(picture: Picture): Promise<void> {
  const svg = await readFile(path.join(imagesDir, picture.source));
  const output = path.join(imagesDir, picture.output);
  await mkdir(path.dirname(output), { recursive: true });
  const image = render(svg, await sourceWidth(svg), picture.width, picture.height);
  if (output.endsWith('.jpg')) {
    await image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toFile(output);
  } else {
    await image.png({ compressionLevel: 9 }).toFile(output);
  }
}

/** Wraps the drawing of an SVG document in a rotation about (centre, centre). */
function turned(svg: string, degrees: number, centre: number): string {
  const bodyStart = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const bodyEnd = svg.lastIndexOf('</svg>');
  return (
    svg.slice(0, bodyStart) +
    `<g transform="rotate(${degrees} ${centre} ${centre})">` +
    svg.slice(bodyStart, bodyEnd) +
    '</g>' +
    svg.slice(bodyEnd)
  );
}

async function drawSpinner(): Promise<void> {
  const svg = await readFile(path.join(imagesDir, spinner.source), 'utf8');
  const width = await sourceWidth(Buffer.from(svg));
  const frames = await Promise.all(
    Array.from({ length: spinner.frames }, (_, i) => {
      const frame = Buffer.from(turned(svg, (i * spinner.turn) / spinner.frames, width / 2));
      return render(frame, width, spinner.size, spinner.size).png().toBuffer();
    }),
  );
  await sharp(frames, { join: { animated: true } })
    .gif({ loop: 0, delay: frames.map(() => spinner.frameMs), effort: 10, dither: 0 })
    .toFile(path.join(imagesDir, spinner.output));
}

/** A share badge, drawn from the SVG text its module writes. */
async function drawShareBadge(badge: ShareBadge): Promise<void> {
  const output = path.join(imagesDir, badge.output);
  await mkdir(path.dirname(output), { recursive: true });
  await render(Buffer.from(badge.svg), badgeSize, badgeSize, badgeSize).png({ compressionLevel: 9, palette: true }).toFile(output);
}

const badges = shareBadges();
await Promise.all([...pictures.map(drawPicture), drawSpinner(), ...badges.map(drawShareBadge)]);
console.log(`drew ${pictures.length + 1 + badges.length} pictures in app/images`);
