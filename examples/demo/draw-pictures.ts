/**
 * Draws the demo's pictures with @napi-rs/canvas: one per catalogue item (shapes and colours
 * picked by the item's look, its short name in Chinese), the home tab's banners and the share
 * poster's background. The CJK font is the npm package @fontsource-variable/noto-sans-sc.
 * Run with `npx tsx examples/demo/draw-pictures.ts`; the pictures are written under static/.
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue, randomSource, type CatalogueItem } from './seed/catalogue.js';
import { BANNERS, POSTER_BACKGROUND } from './seed/content.js';

/**
 * The name under which the font files are registered and which the `ctx.font` strings use; the two
 * must agree for the Chinese text to find its glyphs.
 */
const FAMILY = 'DemoSans';
const SIZE = 360;

function registerFont(): void {
  // An ES module has no `require` of its own. This one only locates the installed font package,
  // wherever node_modules lies.
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json')), 'files');
  let registered = 0;
  // All the woff2 files go under one family name, so the text can draw on glyphs from any of them.
  // A file that fails to register is passed over; it is an error only when none succeeds.
  for (const file of readdirSync(dir)) if (file.endsWith('.woff2') && GlobalFonts.registerFromPath(join(dir, file), FAMILY)) registered++;
  if (registered === 0) throw new Error('no CJK font could be registered');
}

/**
 * Only the hue is rounded. It may exceed 360, since CSS hues wrap round: 350 + 25 gives 375, the
 * same colour as 15.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)}, ${s}%, ${l}%)`;

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Leaves a path centred on (cx, cy) for the caller to fill. Kind 0 is a circle, 1 a rounded box, 2
 * a star, and any other value a polygon. Only the polygon takes a number from `random`, so the
 * kind also affects the values that later draws receive.
 */
function shape(ctx: SKRSContext2D, kind: number, cx: number, cy: number, r: number, random: () => number): void {
  ctx.beginPath();
  if (kind === 0) ctx.arc(cx, cy, r, 0, Math.PI * 2);
  else if (kind === 1) ctx.roundRect(cx - r, cy - r * 0.8, r * 2, r * 1.6, r * 0.3);
  else if (kind === 2) {
    // Ten points, 36 degrees apart and starting at the top, alternate between the full radius and
    // 0.45 of it, which gives a star with five tips.
    for (let i = 0; i < 10; i++) {
      const a = (Math.PI * i) / 5 - Math.PI / 2;
      const d = i % 2 === 0 ? r : r * 0.45;
      ctx.lineTo(cx + Math.cos(a) * d, cy + Math.sin(a) * d);
    }
    ctx.closePath();
  } else {
    // Three to six sides: a random value of 0.6 gives 3 + floor(2.4) = 5, a pentagon.
    const sides = 3 + Math.floor(random() * 4);
    for (let i = 0; i < sides; i++) {
      const a = (Math.PI * 2 * i) / sides - Math.PI / 2;
      ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    }
    ctx.closePath();
  }
}

function productPicture(item: CatalogueItem): Buffer {
  const { look } = item;
  // All variation comes from this one seeded source, in call order. Adding or removing a draw
  // shifts the values for everything painted after it.
  const random = randomSource(look.seed);
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, SIZE, SIZE);
  sky.addColorStop(0, hsl(look.hue, 70, 88));
  sky.addColorStop(1, hsl(look.hue + 25, 65, 72));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, SIZE, SIZE);
  // scattered small shapes behind the main one
  for (let i = 0; i < 7; i++) {
    ctx.globalAlpha = 0.25 + random() * 0.3;
    ctx.fillStyle = hsl(look.accent + random() * 60, 60, 60 + random() * 20);
    // The centres stay in the top 70%, at most y = 252, just above the name band, which starts at
    // 256. Shapes that reach lower are partly covered by the band, which is painted later.
    shape(ctx, Math.floor(random() * 4), random() * SIZE, random() * SIZE * 0.7, 14 + random() * 36, random);
    ctx.fill();
  }
  // Alpha and shadow settings persist on the context, so they are reset between steps; otherwise
  // the main shape would be see-through and the band and texts would carry a shadow.
  ctx.globalAlpha = 1;
  ctx.shadowColor = 'rgba(0,0,0,0.18)';
  ctx.shadowBlur = 16;
  ctx.shadowOffsetY = 8;
  ctx.fillStyle = hsl(look.accent, 62, 52);
  shape(ctx, look.shape, SIZE / 2, SIZE * 0.4, SIZE * 0.22, random);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = 'rgba(255,255,255,0.5)';
  // A small highlight up and to the right of the centre, in the next kind of shape; the modulo
  // turns kind 3 back to 0.
  shape(ctx, (look.shape + 1) % 4, SIZE / 2 + 26, SIZE * 0.4 - 26, SIZE * 0.07, random);
  ctx.fill();
  // the name band
  ctx.fillStyle = 'rgba(255,255,255,0.86)';
  roundRect(ctx, 24, SIZE - 104, SIZE - 48, 76, 18);
  ctx.fill();
  ctx.fillStyle = hsl(look.hue, 55, 25);
  // Names of more than five characters get the smaller size. The band is 312 px wide, so about
  // nine full-width characters fit at 34 px.
  ctx.font = `bold ${item.short.length > 5 ? 34 : 40}px ${FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The band runs from y = 256 to 332, so its middle is 294, which is SIZE - 66.
  ctx.fillText(item.short, SIZE / 2, SIZE - 66);
  ctx.fillStyle = '#e4393c';
  roundRect(ctx, 18, 18, 84, 40, 20);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 22px ${FAMILY}`;
  ctx.fillText(item.category_name, 60, 39);
  return canvas.toBuffer('image/jpeg', 82);
}

function banner(title: string, subtitle: string, hue: number, seed: number): Buffer {
  const random = randomSource(seed);
  const canvas = createCanvas(710, 280);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 710, 280);
  g.addColorStop(0, hsl(hue, 80, 55));
  g.addColorStop(1, hsl(hue + 40, 80, 45));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 710, 280);
  for (let i = 0; i < 12; i++) {
    ctx.globalAlpha = 0.15 + random() * 0.2;
    ctx.fillStyle = '#ffffff';
    // The centres lie in the right half, from x = 360, which keeps most of the decoration away
    // from the left-aligned title; the text is painted afterwards, on top.
    shape(ctx, Math.floor(random() * 4), 360 + random() * 350, random() * 280, 20 + random() * 60, random);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 56px ${FAMILY}`;
  ctx.textBaseline = 'middle';
  ctx.fillText(title, 48, 112);
  ctx.font = `30px ${FAMILY}`;
  ctx.fillText(subtitle, 50, 186);
  return canvas.toBuffer('image/jpeg', 85);
}

function posterBackground(): Buffer {
  const canvas = createCanvas(600, 900);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, 900);
  g.addColorStop(0, '#ff6a4d');
  g.addColorStop(1, '#e4393c');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 600, 900);
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  for (let i = 0; i < 6; i++) {
    ctx.beginPath();
    // The centres are 100 px apart with a radius of 70, so neighbours overlap, and since each
    // circle is filled separately the overlaps come out lighter. The height alternates between 820
    // and 780.
    ctx.arc(80 + i * 100, 820 - (i % 2) * 40, 70, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 44px ${FAMILY}`;
  ctx.textAlign = 'center';
  ctx.fillText('Tessera 优选 · 好物分享', 300, 80);
  return canvas.toBuffer('image/jpeg', 85);
}

/**
 * Writes all pictures below `staticDir`, replacing earlier ones, and returns their number. The
 * font has to be registered before the first picture is drawn.
 */
export function drawAll(staticDir: string): number {
  registerFont();
  mkdirSync(join(staticDir, 'products'), { recursive: true });
  mkdirSync(join(staticDir, 'banners'), { recursive: true });
  let written = 0;
  for (const item of catalogue()) {
    // The catalogue holds URL paths, so the leading `/static/` is cut off:
    // `/static/products/a.jpg` becomes `products/a.jpg` under `staticDir`. Only the two folders
    // above are created, so a path into another folder needs its own mkdir.
    writeFileSync(join(staticDir, item.pict_url.replace(/^\/static\//, '')), productPicture(item));
    written++;
  }
  BANNERS.forEach((b, i) => {
    // Each banner has its own seed, 77 for the first and 78 for the second, so their decorations
    // differ.
    writeFileSync(join(staticDir, b.image.replace(/^\/static\//, '')), banner(b.title, b.subtitle, b.hue, 77 + i));
    written++;
  });
  writeFileSync(join(staticDir, POSTER_BACKGROUND.replace(/^\/static\//, '')), posterBackground());
  return written + 1;
}

// Draws only when the script is started directly; importing `drawAll` writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const count = drawAll(join(dirname(fileURLToPath(import.meta.url)), 'static'));
  process.stdout.write(`drew ${count} pictures\n`);
}
