/**
 * Checks that `expo prebuild` produces both native projects with what the app needs natively:
 * the share targets, the app group, the permissions and TLS-only networking.
 *
 * Runs prebuild offline on a temporary copy of the working tree (tracked and untracked files,
 * without ignored ones; node_modules linked), once as a release and once as a development
 * variant, prints one line per fact and exits non-zero when one fails.
 *
 *   npx tsx scripts/check-native.ts [--keep]
 *
 * The pinned bare template is fetched once with `npm pack` into a cache folder in the system's
 * temp directory (PICTORA_TEMPLATE_CACHE overrides it).
 */
import { execFileSync, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { IOSConfig } from 'expo/config-plugins';

import { SHARE_ACTIVITY_THEME } from '../plugins/android-share-receiver';
import { hasShareExtensionTarget, MAX_SHARED_IMAGES } from '../plugins/ios-share-extension';
import { findKotlinc, jvmChecks } from './check-native-jvm';
import { uploadClientChecks } from './check-native-upload';
import { swiftChecks } from './check-native-swift';

/**
 * The version appears here and in TEMPLATE_FILE, and the two must change together: npm pack names
 * the archive after package and version, and templateTgz returns the path built from
 * TEMPLATE_FILE.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const TEMPLATE_FILE = 'expo-template-bare-minimum-56.0.37.tgz';
/**
 * Goes into prebuild as PICTORA_APP_GROUP and is then looked for in the generated entitlements and
 * the extension's plist, so both ends use the same value.
 */
const APP_GROUP = 'group.ch.pictora.app';
/**
 * Serves as the Android applicationId, as the Kotlin package and its folder, and as the iOS bundle
 * identifier; the extension's identifier is this plus ".share".
 */
const PACKAGE = 'ch.pictora.app';
const root = path.resolve(__dirname, '..');

/**
 * The text is printed as it stands and the boolean decides between PASS and FAIL. On failure the
 * text may carry a line break and the error output of a tool.
 */
type Check = [fact: string, ok: boolean];

/**
 * Returns the path of the template archive and runs npm when no file of that name is in the cache.
 * The file name holds the version, so a new version leads to a new fetch while the old archive
 * stays beside it.
 */
function templateTgz(): string {
  const cache =
    process.env.PICTORA_TEMPLATE_CACHE ?? path.join(os.tmpdir(), 'pictora-native-cache');
  const file = path.join(cache, TEMPLATE_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cache, { recursive: true });
    // npm pack prints the archive's name on stdout, which is not needed here; stderr goes through
    // to the terminal so that a failed download explains itself.
    execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return file;
}

/** A copy of the working tree as a clean clone plus uncommitted files would have it. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pictora-native-'));
  // With -z the names are separated by NUL and left unquoted, so spaces and non-ASCII letters
  // survive. The list ends with a NUL as well, which leaves an empty last entry for
  // filter(Boolean) to drop.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    // Skips files deleted but not yet staged, and links such as a linked node_modules.
    if (
      file.split('/')[0] === 'node_modules' ||
      !fs.lstatSync(from, { throwIfNoEntry: false })?.isFile()
    )
      continue;
    // Git lists files, not folders, so each file's parent folders have to be made before the copy.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // The content comes from the working tree and not from Git's index, which is how uncommitted
    // edits reach the copy.
    fs.copyFileSync(from, path.join(dir, file));
  }
  // A link spares copying the packages, but it also means that whatever writes to node_modules in
  // the copy writes to the real folder. Removing the copy at the end deletes the link and leaves
  // its target.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Generates the native project inside the copy. --clean discards what an earlier call generated,
 * so main can call this twice on the same folder. The entries of `env` are spread last and
 * override variables of the calling shell. stderr is piped so that a failing run throws an error
 * that carries it, which main's catch turns into a failed fact.
 */
function prebuild(dir: string, tgz: string, platform: string, env: Record<string, string>): void {
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform, '--template', tgz],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    },
  );
}

/**
 * A missing file reads as "", so a check that demands some text fails instead of throwing. A check
 * that some text is absent passes on "", so a new one needs a partner that demands text from the
 * same file.
 */
const read = (file: string): string => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
/**
 * Searches the folder recursively and yields full paths. The suffix may be an extension or a whole
 * file name; a missing folder gives an empty list.
 */
const find = (dir: string, suffix: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith(suffix))
        .map((f) => path.join(dir, f))
    : [];

/** The `<activity>` element that declares `name`, or "". */
function activityXml(manifest: string, name: string): string {
  // The dots of the name are escaped so that they match dots and not any character. `[^>]*` keeps
  // the name within the opening tag, and the lazy part stops at the first closing tag, so a later
  // activity's filters are not counted for this one.
  const match = manifest.match(
    new RegExp(`<activity[^>]*android:name="${name.replace(/\./g, '\\.')}"[\\s\\S]*?</activity>`),
  );
  return match?.[0] ?? '';
}

/**
 * Compares the text of the generated Android project with what the app needs; nothing is built.
 * The files are read first, and the list of facts has the same length whether or not they exist.
 */
export function androidChecks(dir: string): Check[] {
  const src = path.join(dir, 'android/app/src');
  const manifest = read(path.join(src, 'main/AndroidManifest.xml'));
  const share = activityXml(manifest, `${PACKAGE}.ShareReceiverActivity`);
  // With the g flag, match returns the whole filters as strings, or null when there are none.
  const filters = share.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  // Action and image type must stand in the same filter, since Android matches an intent against
  // one filter as a whole. The closing quote after the action keeps SEND from being satisfied by
  // SEND_MULTIPLE.
  const hasFilter = (action: string) =>
    filters.some(
      (f) =>
        f.includes(`android.intent.action.${action}"`) && f.includes('android:mimeType="image/*"'),
    );
  // Gradle lays the debug source set over main, so in a debug build the debug file replaces the
  // one of the same name. The two are therefore read and judged apart.
  const releaseNsc = read(path.join(src, 'main/res/xml/network_security_config.xml'));
  const debugNsc = read(path.join(src, 'debug/res/xml/network_security_config.xml'));
  const debugManifest = read(path.join(src, 'debug/AndroidManifest.xml'));
  const kotlin = read(
    path.join(src, 'main/java', ...PACKAGE.split('.'), 'ShareReceiverActivity.kt'),
  );
  const gradle = read(path.join(dir, 'android/app/build.gradle'));
  // Two entries need care. The debug network config must name the three loopback hosts and hold
  // exactly three `<domain ` tags, so a fourth host fails; the space after the word keeps
  // `<domain-config` out of the count. A removed permission must carry tools:node="remove" and
  // must not also appear as a plain entry, one whose tag closes right after the name.
  return [
    ['android: applicationId ch.pictora.app', gradle.includes(`applicationId '${PACKAGE}'`)],
    ['android: share activity is exported', share.includes('android:exported="true"')],
    ['android: intent filter SEND image/*', hasFilter('SEND')],
    ['android: intent filter SEND_MULTIPLE image/*', hasFilter('SEND_MULTIPLE')],
    [
      'android: ShareReceiverActivity.kt generated in the app package',
      kotlin.startsWith(`package ${PACKAGE}\n`),
    ],
    ['android: CAMERA permission', manifest.includes('"android.permission.CAMERA"')],
    [
      'android: no RECORD_AUDIO permission',
      !/<uses-permission android:name="android.permission.RECORD_AUDIO"\s*\/>/.test(manifest),
    ],
    [
      'android: usesCleartextTraffic="false" (release)',
      manifest.includes('android:usesCleartextTraffic="false"'),
    ],
    [
      'android: release network config allows no cleartext',
      releaseNsc.includes('<base-config cleartextTrafficPermitted="false">') &&
        !releaseNsc.includes('"true"'),
    ],
    [
      'android: debug network config allows cleartext to loopback only',
      /<domain-config cleartextTrafficPermitted="true">/.test(debugNsc) &&
        ['127.0.0.1', '10.0.2.2', 'localhost'].every((h) => debugNsc.includes(`>${h}<`)) &&
        (debugNsc.match(/<domain /g) ?? []).length === 3,
    ],
    [
      'android: debug manifest does not allow cleartext everywhere',
      !debugManifest.includes('usesCleartextTraffic="true"'),
    ],
    ['android: no backup of app data', manifest.includes('android:allowBackup="false"')],
    [
      'android: a release asks for no SYSTEM_ALERT_WINDOW and no VIBRATE (removed from the template)',
      ['SYSTEM_ALERT_WINDOW', 'VIBRATE'].every(
        (p) =>
          manifest.includes(`android:name="android.permission.${p}" tools:node="remove"`) &&
          !new RegExp(`android\\.permission\\.${p}"\\s*/>`).test(manifest),
      ),
    ],
    [
      'android: the share activity shows its progress as a dialog (not an invisible screen)',
      share.includes(`android:theme="${SHARE_ACTIVITY_THEME}"`) && !share.includes('Translucent'),
    ],
    [
      'android: adaptive icon generated',
      find(path.join(src, 'main/res'), 'ic_launcher_foreground.webp').length > 0,
    ],
    [
      'android: splash logo generated',
      find(path.join(src, 'main/res'), 'splashscreen_logo.png').length > 0,
    ],
  ];
}

/** The share receiver's Kotlin source as prebuild generated it. */
function generatedReceiver(dir: string): string {
  return path.join(
    dir,
    'android/app/src/main/java',
    ...PACKAGE.split('.'),
    'ShareReceiverActivity.kt',
  );
}

/**
 * True when the Xcode project can be read and also holds the share extension's target. An error
 * from the parser becomes false here; otherwise it would reach main's catch and cost the checks
 * that follow.
 */
function parses(dir: string): boolean {
  try {
    return hasShareExtensionTarget(IOSConfig.XcodeUtils.getPbxproj(dir));
  } catch {
    return false;
  }
}

/**
 * Judges the iOS project of the variant that was generated last, so `development` must agree with
 * the latest prebuild call.
 */
export function iosChecks(dir: string, development: boolean): Check[] {
  const ios = path.join(dir, 'ios');
  // The app's folder is found by its Info.plist, not by a fixed name. The extension's plist is
  // called PictoraShare-Info.plist and does not match. Without a match the name is "", and the
  // reads below look in ios itself.
  const appDir = fs.existsSync(ios)
    ? (fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist'))) ?? '')
    : '';
  const infoPlist = read(path.join(ios, appDir, 'Info.plist'));
  const label = development ? 'ios (development)' : 'ios';
  // A development build is judged by the two facts in which it differs from a release; the
  // remaining ones are checked on the release project.
  if (development) {
    return [
      [
        `${label}: ATS allows local networking only`,
        /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(infoPlist) &&
          !/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(infoPlist),
      ],
      [
        `${label}: the development launcher keeps its local-network text`,
        infoPlist.includes('NSLocalNetworkUsageDescription'),
      ],
    ];
  }
  const entitlements = find(path.join(ios, appDir), '.entitlements').map(read).join('\n');
  const ext = path.join(ios, 'PictoraShare');
  const extPlist = read(path.join(ext, 'PictoraShare-Info.plist'));
  const extEntitlements = read(path.join(ext, 'PictoraShare.entitlements'));
  // The projects are collected as a list because the first fact demands exactly one of them.
  const pbxprojFiles = find(ios, 'project.pbxproj');
  const pbxproj = pbxprojFiles.map(read).join('\n');
  const strings = (lang: string) =>
    read(path.join(ios, appDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'));
  // The whole element is compared, so a longer group name that merely begins with this one does
  // not count.
  const group = `<string>${APP_GROUP}</string>`;
  const appPrivacy = read(path.join(ios, appDir, 'PrivacyInfo.xcprivacy'));
  const extPrivacy = read(path.join(ext, 'PrivacyInfo.xcprivacy'));
  // Without a match the limit is 0, which fails the "at least 500" test. A number that is found
  // must also equal MAX_SHARED_IMAGES, so changing the plugin's constant without its effect on the
  // plist fails.
  const extLimit = Number(
    extPlist.match(
      /NSExtensionActivationSupportsImageWithMaxCount<\/key>\s*<integer>(\d+)</,
    )?.[1] ?? 0,
  );
  return [
    [`${label}: project.pbxproj parses`, pbxprojFiles.length === 1 && parses(dir)],
    [
      `${label}: bundle identifier ch.pictora.app`,
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${PACKAGE.replace(/\./g, '\\.')}"?;`).test(pbxproj),
    ],
    [
      `${label}: app entitlements hold the app group`,
      entitlements.includes('com.apple.security.application-groups') &&
        entitlements.includes(group),
    ],
    [
      `${label}: NSCameraUsageDescription`,
      infoPlist.includes('<key>NSCameraUsageDescription</key>'),
    ],
    [
      `${label}: no microphone or Face ID texts`,
      !infoPlist.includes('NSMicrophoneUsageDescription') &&
        !infoPlist.includes('NSFaceIDUsageDescription'),
    ],
    [
      `${label}: CFBundleLocalizations de, fr, it`,
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>de<\/string>\s*<string>fr<\/string>\s*<string>it<\/string>/.test(
        infoPlist,
      ),
    ],
    [
      `${label}: camera text localized de/fr/it`,
      ['de', 'fr', 'it'].every((l) => strings(l).includes('NSCameraUsageDescription')),
    ],
    [
      `${label}: no ATS exceptions`,
      !infoPlist.includes('NSAllowsArbitraryLoads</key>\n\t\t<true') &&
        !infoPlist.includes('NSAllowsLocalNetworking') &&
        !infoPlist.includes('NSExceptionDomains'),
    ],
    [
      `${label}: splash logo generated`,
      fs.existsSync(path.join(ios, appDir, 'Images.xcassets', 'SplashScreenLogo.imageset')),
    ],
    [
      `${label}: share extension source generated`,
      fs.existsSync(path.join(ext, 'ShareViewController.swift')),
    ],
    [
      `${label}: share extension is a share-services extension for images`,
      extPlist.includes('com.apple.share-services') &&
        extPlist.includes('NSExtensionActivationSupportsImageWithMaxCount'),
    ],
    [
      `${label}: share extension knows the app group`,
      extPlist.includes(group) && extEntitlements.includes(group),
    ],
    [
      `${label}: pbxproj has the app-extension target`,
      /productType = "com\.apple\.product-type\.app-extension"/.test(pbxproj) &&
        pbxproj.includes('PictoraShare.appex'),
    ],
    [
      `${label}: pbxproj builds ShareViewController.swift`,
      /ShareViewController\.swift in Sources/.test(pbxproj),
    ],
    [
      `${label}: pbxproj embeds the extension in the app (PlugIns)`,
      /dstSubfolderSpec = 13;[\s\S]*?PictoraShare\.appex in Copy Files/.test(pbxproj) ||
        /PictoraShare\.appex in Copy Files[\s\S]*?dstSubfolderSpec = 13;/.test(pbxproj),
    ],
    [
      `${label}: the app's privacy manifest declares the API reasons and is built into the app`,
      ['FileTimestamp', 'DiskSpace', 'UserDefaults', 'SystemBootTime'].every((c) =>
        appPrivacy.includes(`<string>NSPrivacyAccessedAPICategory${c}</string>`),
      ) &&
        /NSPrivacyTracking<\/key>\s*<false\/>/.test(appPrivacy) &&
        pbxproj.includes(`path = "${appDir}/PrivacyInfo.xcprivacy"`) &&
        (pbxproj.match(/PrivacyInfo\.xcprivacy"? in Resources \*\/,/g) ?? []).length === 2,
    ],
    [
      `${label}: the share extension's privacy manifest declares its disk-space reason (E174.1)`,
      /NSPrivacyAccessedAPICategoryDiskSpace<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>E174\.1<\/string>/.test(
        extPrivacy,
      ),
    ],
    [
      `${label}: the share extension takes up to ${extLimit} images (at least 500)`,
      extLimit >= 500 && extLimit === MAX_SHARED_IMAGES,
    ],
    [
      `${label}: no development launcher's local-network text or Bonjour service in a release`,
      !infoPlist.includes('NSLocalNetworkUsageDescription') && !infoPlist.includes('_expo._tcp'),
    ],
    [
      `${label}: pbxproj signs the extension with its entitlements`,
      pbxproj.includes('CODE_SIGN_ENTITLEMENTS = PictoraShare/PictoraShare.entitlements;') &&
        pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${PACKAGE}.share"`),
    ],
  ];
}

/** The native uploader's settings: its own (src/) and those of expo-file-system as patched. */
export function uploaderChecks(): Check[] {
  // These sources are read from the working tree, not from the copy, so this function takes no
  // folder and does not depend on prebuild.
  const own = read(path.join(root, 'src/platform/file-uploader.ts'));
  const module = path.join(root, 'node_modules/expo-file-system');
  const android = read(
    path.join(module, 'android/src/main/java/expo/modules/filesystem/FileSystemUploadTask.kt'),
  );
  const sessions = read(path.join(module, 'ios/FileSystemDownloadTask.swift'));
  const upload = read(path.join(module, 'ios/FileSystemUploadTask.swift'));
  // The timeouts are compared as literal text, so a change to the patch needs the same change
  // here. The measured cases of uploadClientChecks rest on the same numbers: read 120 s for an
  // answer that never begins, write 60 s for a stalled body. The redirect message is demanded in
  // the Swift source and in file-uploader.ts, so rewording one alone fails.
  return [
    [
      "native uploader: iOS background session (sessionType 'background'), the app's stall and answer deadlines",
      own.includes("sessionType: 'background'") &&
        own.includes('UPLOAD_ANSWER_TIMEOUT_MS') &&
        own.includes('UploadNoAnswerError'),
    ],
    [
      'native uploader (expo-file-system as patched, Android): OkHttp write 60 s, read 120 s, no redirects followed',
      /\.readTimeout\(120, TimeUnit\.SECONDS\)/.test(android) &&
        /\.writeTimeout\(60, TimeUnit\.SECONDS\)/.test(android) &&
        android.includes('.followRedirects(false)') &&
        android.includes('.followSslRedirects(false)'),
    ],
    [
      'native uploader (expo-file-system as patched, iOS): sessions wait 150 s for data, a redirected upload fails',
      (sessions.match(/timeoutIntervalForRequest = Self\.requestTimeout/g) ?? []).length === 2 &&
        sessions.includes('static let requestTimeout: TimeInterval = 150') &&
        sessions.includes('willPerformHTTPRedirection') &&
        upload.includes('The upload was redirected') &&
        own.includes("REDIRECTED_UPLOAD = 'The upload was redirected'"),
    ],
  ];
}

/**
 * `npx expo export` of both native bundles from the working tree, into a temporary folder; runs
 * beside the other checks.
 */
function exportBundles(): Promise<Check[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pictora-export-'));
  return new Promise((resolve) => {
    let stderr = '';
    const child = spawn(
      'npx',
      ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      },
    );
    // Keeps the last 4000 characters, where a failing command usually states its error.
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
    // "close" comes after the output streams have ended, so stderr is complete when the facts are
    // built.
    child.on('close', (code) => {
      // The size of the first bytecode file for the platform, or undefined when the export wrote
      // none.
      const bundle = (platform: string) =>
        find(path.join(out, '_expo', 'static', 'js', platform), '.hbc').map(
          (f) => fs.statSync(f).size,
        )[0];
      const checks = (['android', 'ios'] as const).map((platform): Check => {
        const size = bundle(platform);
        // Exit code 0 is not enough: a missing or empty bundle fails too. As an example, 3,240,000
        // bytes are shown as 3.2 MB.
        return code === 0 && size
          ? [
              `${platform}: npx expo export -p ${platform} succeeds (${(size / 1e6).toFixed(1)} MB of Hermes bytecode)`,
              true,
            ]
          : [`${platform}: npx expo export -p ${platform} succeeds\n${stderr}`, false];
      });
      // The sizes have been read by now, so the folder can go.
      fs.rmSync(out, { recursive: true, force: true });
      resolve(checks);
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const keep = process.argv.includes('--keep');
  const tgz = templateTgz();
  const dir = copyProject();
  const checks: Check[] = [];
  // The export and the upload cases start here and are awaited at the end. prebuild is synchronous
  // and holds the event loop, so their callbacks run while main is waiting at an await.
  const exported = exportBundles();
  // About two minutes of waiting on the server's faults, beside the rest.
  const kotlinc = findKotlinc();
  // Without a Kotlin compiler the upload cases add no facts, neither passed nor failed.
  const uploads: Promise<Check[]> = kotlinc ? uploadClientChecks(kotlinc) : Promise.resolve([]);
  try {
    // Both variables are set explicitly, so values from the calling shell do not reach prebuild.
    const release = { APP_VARIANT: '', PICTORA_APP_GROUP: APP_GROUP };
    prebuild(dir, tgz, 'all', release);
    // The release facts, including the Swift check of the generated extension, must be gathered
    // before the second prebuild, which replaces the ios folder.
    checks.push(...androidChecks(dir), ...iosChecks(dir, false));
    checks.push(...uploaderChecks());
    checks.push(...(await jvmChecks(generatedReceiver(dir), PACKAGE)));
    checks.push(
      ...(await swiftChecks([
        { label: 'ios', file: path.join(dir, 'ios', 'PictoraShare', 'ShareViewController.swift') },
        ...['FileSystemDownloadTask.swift', 'FileSystemUploadTask.swift'].map((name) => ({
          label: 'ios (expo-file-system as patched)',
          file: path.join(root, 'node_modules', 'expo-file-system', 'ios', name),
        })),
      ])),
    );
    // Generates iOS alone, as the development variant has no Android facts to check.
    prebuild(dir, tgz, 'ios', { ...release, APP_VARIANT: 'development' });
    checks.push(...iosChecks(dir, true));
  } catch (error) {
    // A failed execFileSync throws an error with the child's stderr as a Buffer; any other error
    // is turned into text. Facts gathered before the failure stay in the list, and this one makes
    // the run fail.
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    checks.push([`prebuild ran\n${stderr}`, false]);
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
  // Awaited after the try block, so these facts are reported even when prebuild failed.
  checks.push(...(await exported), ...(await uploads));
  for (const [fact, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${fact}`);
  const failed = checks.filter(([, ok]) => !ok).length;
  console.log(
    `${checks.length - failed}/${checks.length} passed in ${((Date.now() - started) / 1000).toFixed(1)} s` +
      (keep ? ` (kept ${dir})` : ''),
  );
  // Exits explicitly, without waiting for handles that may still be open, and with 1 as soon as
  // one fact failed.
  process.exit(failed ? 1 : 0);
}

// Runs when the script is started directly; importing the exported check functions elsewhere does
// not set off a prebuild.
if (require.main === module) void main();
