// `npm run native:assets`: the apps' icons and launch screens, from the university's logo. The
// logo's mark (the blue square and its H, without the wordmark, whose fonts differ between
// machines) is drawn into the source images of resources/, which @capacitor/assets turns into
// every size the Android and iOS projects ask for. Both the sources and what the tool writes are
// committed; run this again when the logo changes.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import process from 'node:process';
import { npx, readJson, root, stopChildrenOnSignals } from './lib.mjs';

export const LOGO = 'src/assets/halvane-logo.svg';
export const SOURCES_DIR = 'resources';

/** The launch screens' backgrounds: the app's own, light and dark (Ionic's dark background). */
export const SPLASH_BACKGROUND = '#ffffff';
export const SPLASH_BACKGROUND_DARK = '#121212';

const attribute = (element, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];

/**
 * The logo's mark: its rounded square (`box`, `fill`, the element itself) and what is drawn on it,
 * everything of the logo but its text.
 */
export function logoMark(svg) {
  const square = /<rect\b[^>]*\/>/.exec(svg)?.[0];
  if (!square) throw new Error('The logo has no square to take the mark from');
  const [x, y, width, height] = ['x', 'y', 'width', 'height'].map((name) => Number(attribute(square, name)));
  const fill = attribute(square, 'fill');
  if (![x, y, width, height].every(Number.isFinite) || !fill) {
    throw new Error("The logo's square has no position, size or colour");
  }
  const body = svg.replace(/^[\s\S]*?<svg\b[^>]*>|<\/svg>\s*$/g, '');
  const drawing = body
    .replace(/<text\b[\s\S]*?<\/text>/g, '')
    .replace(square, '')
    .trim();
  return { box: { x, y, width, height }, fill, square, drawing };
}

const svgOf = (size, viewBox, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox.join(' ')}">${content}</svg>`;

/**
 * The source images @capacitor/assets reads, as SVG, by file name: the full-bleed icon (the
 * systems round its corners themselves, and iOS refuses transparency), the Android adaptive icon's
 * layers (the tool insets both to the visible two thirds, so the H keeps the logo's proportions),
 * and the launch screens with the mark at a fifth of their width.
 */
export function sourceImages(mark) {
  const { x, y, width, height } = mark.box;
  const square = [x, y, width, height];
  const plain = `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${mark.fill}"/>`;
  const splashSide = width * 5;
  const splashBox = [x + width / 2 - splashSide / 2, y + height / 2 - splashSide / 2, splashSide, splashSide];
  const splash = (background) =>
    svgOf(
      2732,
      splashBox,
      `<rect x="${splashBox[0]}" y="${splashBox[1]}" width="${splashSide}" height="${splashSide}" fill="${background}"/>${mark.square}${mark.drawing}`,
    );
  return {
    'icon-only.png': svgOf(1024, square, plain + mark.drawing),
    'icon-foreground.png': svgOf(1024, square, mark.drawing),
    'icon-background.png': svgOf(1024, square, plain),
    'splash.png': splash(SPLASH_BACKGROUND),
    'splash-dark.png': splash(SPLASH_BACKGROUND_DARK),
  };
}

/** The iOS asset catalogs the tool writes into. */
export const IOS_CATALOGS = [
  'ios/App/App/Assets.xcassets/AppIcon.appiconset',
  'ios/App/App/Assets.xcassets/Splash.imageset',
];

export const ANDROID_RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** Android's screen densities the tool writes icons for, and their scale against mdpi. */
export const ANDROID_DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The part of an adaptive icon's 108 dp layers that a launcher shows, where the tool puts them. */
export const ADAPTIVE_VISIBLE_DP = 72;

async function main() {
  stopChildrenOnSignals();
  const { default: sharp } = await import('sharp');
  const mark = logoMark(await readFile(join(root, LOGO), 'utf8'));
  mkdirSync(join(root, SOURCES_DIR), { recursive: true });
  for (const [name, svg] of Object.entries(sourceImages(mark))) {
    const image = sharp(Buffer.from(svg));
    // Only the adaptive icon's foreground is see-through.
    await (name === 'icon-foreground.png' ? image : image.flatten())
      .png()
      .toFile(join(root, SOURCES_DIR, name));
  }
  // The tool sets the icon attributes the manifest already has, and rewrites its whole layout while
  // at it; the manifest stays as written.
  const manifest = readFileSync(join(root, MANIFEST), 'utf8');
  const args = ['generate', '--ios', '--android', '--assetPath', SOURCES_DIR];
  const code = await npx('capacitor-assets', args);
  writeFileSync(join(root, MANIFEST), manifest);
  if (code !== 0) throw new Error('capacitor-assets failed');
  // The tool writes the adaptive icon's layers at the legacy icon's size and insets them by a sixth
  // on each side, so launchers stretch them by half again: drawn anew at the size they are shown.
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const side = Math.round(ADAPTIVE_VISIBLE_DP * scale);
    for (const layer of ['foreground', 'background']) {
      const source = join(root, SOURCES_DIR, `icon-${layer}.png`);
      const target = join(root, ANDROID_RES, `mipmap-${density}`, `ic_launcher_${layer}.png`);
      await sharp(source).resize(side, side).png().toFile(target);
    }
  }
  // It names new files in the catalogs and leaves the ones they replace behind.
  for (const catalog of IOS_CATALOGS) {
    const named = new Set(
      readJson(join(root, catalog, 'Contents.json')).images.map((image) => image.filename),
    );
    for (const file of readdirSync(join(root, catalog))) {
      if (file.endsWith('.png') && !named.has(file)) rmSync(join(root, catalog, file));
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
