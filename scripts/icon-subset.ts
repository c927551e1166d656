/**
 * Cuts the icon fonts down to the glyphs the app shows. The full fonts and glyph maps of
 * @expo/vector-icons weigh megabytes; the app uses a few dozen glyphs of three sets. For each set
 * this writes a TrueType font with only those glyphs and a glyph map with only their names into
 * src/components/icons/subset/, where the app's icon sets (src/components/icons/) take them from.
 * Run at every web build (scripts/web-build.ts) and by `npx tsx scripts/icon-subset.ts`; a test
 * runs it with `--check`, so the committed files never lag behind the lists below.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
    'camera',
    'check',
    'check-circle-outline',
    'chevron-left',
    'close',
    'delete-outline',
    'dots-vertical',
    'eye',
    'eye-off',
    'file-document-outline',
    'flashlight',
    'flashlight-off',
    'image-multiple-outline',
    'image-outline',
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
  // Loaded here, so that reading the lists above does not load the font tools.
  const { default: subsetFont } = await import('subset-font');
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

/** The files of all subsets with the content they should have. */
async function subsetFiles(): Promise<{ path: string; content: Buffer }[]> {
  const files: { path: string; content: Buffer }[] = [];
  for (const set of Object.keys(USED_ICONS) as IconSetName[]) {
    const { glyphMap, font } = await makeSubset(set);
    files.push({
      path: glyphMapFile(set),
      content: Buffer.from(JSON.stringify(glyphMap, null, 2) + '\n'),
    });
    files.push({ path: fontFile(set), content: font });
  }
  return files;
}

/** Writes the subsets of all sets; files that would not change are left alone. */
export async function writeIconSubsets(): Promise<void> {
  for (const { path, content } of await subsetFiles()) writeIfChanged(path, content);
}

/** The subset files whose content differs from what the lists make (none when all are current). */
export async function staleIconSubsets(): Promise<string[]> {
  return (await subsetFiles())
    .filter(({ path, content }) => !readIfThere(path)?.equals(content))
    .map(({ path }) => path);
}

function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function writeIfChanged(path: string, content: Buffer): void {
  if (!readIfThere(path)?.equals(content)) writeFileSync(path, content);
}

/** `--check`: prints the stale files and fails instead of writing them. */
async function main(): Promise<void> {
  if (!process.argv.includes('--check')) {
    await writeIconSubsets();
    return;
  }
  const stale = await staleIconSubsets();
  if (stale.length > 0) {
    console.error(`Stale icon subsets (run npx tsx scripts/icon-subset.ts):\n${stale.join('\n')}`);
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
