/**
 * Cuts the icon fonts down to the glyphs the app shows. The full fonts and glyph maps of
 * @expo/vector-icons weigh megabytes; the app uses a few dozen glyphs of three sets. For each set
 * this writes a TrueType font with only those glyphs and a glyph map with only their names into
 * src/components/icons/subset/, where the app's icon sets (src/components/icons/) take them from.
 * Run at every web build (scripts/web-build.ts) and by `npx tsx scripts/icon-subset.ts`; a test
 * checks that the committed files match what this makes, so a new icon name fails until they are
 * regenerated.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');
export const SUBSET_DIR = join(ROOT, 'src', 'components', 'icons', 'subset');

/**
 * The glyphs the app shows, per icon set. The app's own icons are named in its screens; the
 * rest are the ones react-native-paper's components draw by themselves (the back arrow of the
 * top bar, the close cross of a snack bar).
 */
export const USED_ICONS = {
  MaterialCommunityIcons: [
    'arrow-left',
    'barcode-scan',
    'check',
    'check-circle-outline',
    'close',
    'dots-vertical',
    'eye',
    'eye-off',
    'flashlight',
    'flashlight-off',
    'image-multiple-outline',
    'menu-down',
    'menu-up',
    'qrcode-scan',
  ],
  MaterialIcons: [
    'account-circle',
    'build',
    'check',
    'close',
    'event',
    'keyboard-arrow-down',
    'keyboard-arrow-up',
    'settings',
  ],
  Ionicons: ['build', 'eye', 'eye-off', 'eye-outline', 'settings-outline', 'today'],
} as const satisfies Record<string, readonly string[]>;

export type IconSetName = keyof typeof USED_ICONS;

function vectorIconsDir(): string {
  return join(dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] })));
}

export interface IconSubset {
  readonly glyphMap: Record<string, number>;
  readonly font: Buffer;
}

/** The subset of one set: the glyph map of the used names and the font with just their glyphs. */
export async function makeSubset(set: IconSetName): Promise<IconSubset> {
  const vendor = join(vectorIconsDir(), 'build', 'vendor', 'react-native-vector-icons');
  const fullMap = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'),
  ) as Record<string, number>;
  const glyphMap: Record<string, number> = {};
  for (const name of USED_ICONS[set]) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`${set} has no icon "${name}"`);
    glyphMap[name] = code;
  }
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  return { glyphMap, font };
}

export function glyphMapFile(set: IconSetName): string {
  return join(SUBSET_DIR, `${set}.json`);
}

export function fontFile(set: IconSetName): string {
  return join(SUBSET_DIR, `${set}.ttf`);
}

/** Writes the subsets of all sets; files that would not change are left alone. */
export async function writeIconSubsets(): Promise<void> {
  for (const set of Object.keys(USED_ICONS) as IconSetName[]) {
    const { glyphMap, font } = await makeSubset(set);
    const json = JSON.stringify(glyphMap, null, 2) + '\n';
    writeIfChanged(glyphMapFile(set), Buffer.from(json));
    writeIfChanged(fontFile(set), font);
  }
}

function writeIfChanged(path: string, content: Buffer): void {
  let current: Buffer | null = null;
  try {
    current = readFileSync(path);
  } catch {
    current = null;
  }
  if (current === null || !current.equals(content)) writeFileSync(path, content);
}

if (require.main === module) {
  writeIconSubsets().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
