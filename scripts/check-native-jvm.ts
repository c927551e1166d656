/**
 * The Android share receiver on the JVM: the generated ShareReceiverActivity.kt is compiled with
 * Debian's Kotlin compiler against the stand-ins of the Android classes it uses
 * (plugins/jvm/stand-ins), and the harness (plugins/jvm/ShareHarness.kt) runs its taking-over on
 * real temporary folders. Each scenario yields one fact for `scripts/check-native.ts`.
 */
import { execFileSync, spawn, spawnSync } from 'child_process';
import { createHash, randomBytes } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { cleanShareName, uniqueShareName } from '../src/share-target/share-name';
import { parseShareReport } from '../src/share-target/share-report';

/**
 * A fact is its label with a verdict. A failed one carries its problems in the label itself, one
 * per indented line, so whoever prints the label shows the reasons too.
 */
type Check = [fact: string, ok: boolean];

const root = path.resolve(__dirname, '..');
const JVM = path.join(root, 'plugins', 'jvm');

/**
 * One row of plugins/share-names.json. `taken` lists the names already in the folder before the
 * share, and `stored` is the one name that both the Kotlin receiver and the web rule must arrive
 * at.
 */
interface NameCase {
  why: string;
  sent: string;
  type?: string;
  taken?: string[];
  stored: string;
}

/** One file of a share in the harness's plan. */
interface PlanFile {
  /**
   * The folder under which share, share-incoming and share-reports are looked up afterwards. One
   * plan may name several: `nameCases` gives each case its own.
   */
  base: string;
  file: string;
  sent: string;
  type?: string;
  declared?: number;
  /**
   * `interrupted` sets this to 200_000 and waits for a partial copy of at least that many bytes
   * before it kills the process.
   */
  hangAfter?: number;
  /**
   * Groups the rows into shares: `twoAtOnce` uses "s" and "t" for its two shares, `nameCases` a
   * value of its own for each case.
   */
  share: string;
}

/**
 * Sent names may hold tabs, line breaks or other control characters. Base64 has none of these, so
 * a name cannot break a row of the tab-separated plan.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * Sorted by code units, with a missing folder read as empty. Expected lists must follow the same
 * order: "IMG_0001 (1).jpg" comes before "IMG_0001.jpg" because a space sorts before a dot.
 */
const names = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

function writePlan(dir: string, files: PlanFile[]): string {
  // The random part keeps plans apart, as `interrupted` writes two into the same work folder.
  const plan = path.join(dir, `plan-${randomBytes(4).toString('hex')}.tsv`);
  // `??` and not `||`: a declared size of 0 (g.jpg in `fullDisk`) must stay 0 and not turn into
  // "-", which stands for no declared size, and the empty type that `nameCases` passes must not
  // become image/jpeg. The column order is a contract with the harness.
  const lines = files.map((f) =>
    [
      b64(f.base),
      b64(f.file),
      b64(f.sent),
      b64(f.type ?? 'image/jpeg'),
      f.declared ?? '-',
      f.hangAfter ?? '-',
      f.share,
    ].join('\t'),
  );
  fs.writeFileSync(plan, lines.join('\n') + '\n');
  return plan;
}

/** A photo of `size` random bytes in `dir`. */
function photo(dir: string, name: string, size: number): string {
  const file = path.join(dir, name);
  // Random content gives photos of equal size different digests, so a mix-up between two sources
  // shows when `sha` is compared.
  fs.writeFileSync(file, randomBytes(size));
  return file;
}

/** The share's record(s) in `share-reports`, as the app's parser reads them, with their raw JSON. */
function records(base: string): { raw: Record<string, unknown>; text: string }[] {
  const dir = path.join(base, 'share-reports');
  return names(dir).map((name) => {
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    return { raw: JSON.parse(text) as Record<string, unknown>, text };
  });
}

/** What is left in the staging folder: the names of its entries, and of the files in each. */
function staging(base: string): string[] {
  const dir = path.join(base, 'share-incoming');
  // A folder is listed even when it is empty, so a forgotten one counts as left over: a folder "x"
  // holding 2.part gives "x/" and "x/2.part". It looks one level deep.
  return names(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return fs.statSync(full).isDirectory()
      ? [`${entry}/`, ...names(full).map((f) => `${entry}/${f}`)]
      : [entry];
  });
}

/**
 * Holds the paths that compiling and running share. `compile` must have succeeded before `run` or
 * a command from `command` is used, because both load the classes it puts into the work folder.
 */
class Jvm {
  readonly classes: string;
  private readonly stdlib: string;

  constructor(
    readonly work: string,
    readonly kotlinc: string,
  ) {
    this.classes = path.join(work, 'classes');
    // The command on the PATH may be a symbolic link, so it is resolved first. Two steps up then
    // lead from home/bin/kotlinc to home, where lib/kotlin-stdlib.jar is expected.
    const home = path.dirname(path.dirname(fs.realpathSync(kotlinc)));
    this.stdlib = path.join(home, 'lib', 'kotlin-stdlib.jar');
  }

  /**
   * The harness is started with plain `java`, which does not know Kotlin's standard library, so
   * the jar has to be named here; kotlinc adds it by itself when compiling.
   */
  get classpath(): string {
    return [this.classes, path.join(this.work, 'stand-ins'), this.stdlib].join(path.delimiter);
  }

  /** Compiles the stand-ins (javac), then the receiver and the harness against them (kotlinc). */
  compile(receiver: string, packageName: string): string {
    const standIns = path.join(this.work, 'stand-ins');
    const sources = fs
      .readdirSync(path.join(JVM, 'stand-ins'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.java'))
      .map((f) => path.join(JVM, 'stand-ins', f));
    execFileSync('javac', ['-nowarn', '-d', standIns, ...sources], { stdio: 'pipe' });
    const harness = path.join(this.work, 'ShareHarness.kt');
    // The harness source names the package by a placeholder. It is filled in on a copy in the work
    // folder, so the harness is compiled for the app's package and the source stays as it is.
    fs.writeFileSync(
      harness,
      fs
        .readFileSync(path.join(JVM, 'ShareHarness.kt'), 'utf8')
        .replaceAll('__PACKAGE__', packageName),
    );
    const result = spawnSync(
      this.kotlinc,
      ['-nowarn', '-cp', standIns, '-d', this.classes, receiver, harness],
      { encoding: 'utf8' },
    );
    // Keeps the error lines alone, so that the thrown message is short. If the compiler fails
    // without such a line, the exit status is reported instead.
    const errors = `${result.stdout}${result.stderr}`
      .split('\n')
      .filter((line) => /error:/.test(line))
      .join('\n');
    if (result.status !== 0) throw new Error(errors || `kotlinc exited with ${result.status}`);
    const version = spawnSync(this.kotlinc, ['-version'], { encoding: 'utf8' });
    // Both streams are searched, so it does not matter to which one the compiler prints its
    // version; without a match the plain word "kotlinc" goes into the label.
    return (`${version.stdout}${version.stderr}`.match(/kotlinc-jvm [^\s]+/) ?? ['kotlinc'])[0];
  }

  /** The harness's command line for a plan. */
  command(mode: 'sequential' | 'parallel', plan: string): string[] {
    // Kotlin puts the top-level functions of ShareHarness.kt into a class called ShareHarnessKt,
    // hence the ending.
    return ['java', '-cp', this.classpath, 'pictora.harness.ShareHarnessKt', mode, plan];
  }

  /**
   * Blocks until the harness has ended and throws on a non-zero exit or after 60 seconds;
   * `jvmChecks` turns that into a failed fact.
   */
  run(mode: 'sequential' | 'parallel', plan: string): void {
    const [command, ...args] = this.command(mode, plan);
    execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
  }
}

function fact(label: string, problems: string[]): Check {
  return [
    problems.length === 0 ? label : `${label}\n    ${problems.join('\n    ')}`,
    problems.length === 0,
  ];
}

/**
 * Collects a mismatch instead of throwing, so one run shows every difference. It compares JSON
 * text, so the order of an object's keys counts: a record with the same values in another order is
 * a mismatch.
 */
function expectEqual(problems: string[], what: string, actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) problems.push(`${what}: ${a}, expected ${e}`);
}

/** A share of several photos, two of one name and one decomposed, lands whole in "share". */
function severalPhotos(jvm: Jvm): Check {
  const base = fs.mkdtempSync(path.join(jvm.work, 'several-'));
  const src = fs.mkdtempSync(path.join(jvm.work, 'src-'));
  const sent = [
    ['IMG_0001.jpg', 900_000],
    ['IMG_0002.jpg', 2_500_000],
    ['IMG_0001.jpg', 300_000],
    ['Kotflu\u0308gel.jpg', 1_200_000],
    ['Rad..vorne.jpg', 70_000],
    ['/DCIM/Camera/IMG_0003.jpg', 4_000_000],
  ] as const;
  // The sources are called p0, p1 and so on because two of the sent names are the same and would
  // overwrite each other in the source folder.
  const files = sent.map(([name, size], i) => ({
    base,
    file: photo(src, `p${i}`, size),
    sent: name,
    declared: size,
    share: 's',
  }));
  jvm.run('sequential', writePlan(jvm.work, files));
  const problems: string[] = [];
  const expected = [
    'IMG_0001 (1).jpg',
    'IMG_0001.jpg',
    'IMG_0002.jpg',
    'IMG_0003.jpg',
    'Kotfl\u00fcgel.jpg',
    'Rad.vorne.jpg',
  ];
  const shareDir = path.join(base, 'share');
  expectEqual(problems, 'names in share', names(shareDir), expected);
  // Photos are stored in the order sent, so the first IMG_0001.jpg keeps its name and the third
  // photo becomes "IMG_0001 (1).jpg". The decomposed u and U+0308 come out as the single character
  // U+00FC.
  const stored: Record<string, string> = {
    'IMG_0001.jpg': files[0].file,
    'IMG_0002.jpg': files[1].file,
    'IMG_0001 (1).jpg': files[2].file,
    'Kotfl\u00fcgel.jpg': files[3].file,
    'Rad.vorne.jpg': files[4].file,
    'IMG_0003.jpg': files[5].file,
  };
  for (const [name, source] of Object.entries(stored)) {
    const file = path.join(shareDir, name);
    // A missing file is passed over here, as the comparison of the names has already reported it.
    if (fs.existsSync(file) && sha(file) !== sha(source))
      problems.push(`${name} differs from its source`);
  }
  expectEqual(problems, 'staging left', staging(base), []);
  expectEqual(problems, 'records left (nothing was lost)', records(base).length, 0);
  return fact(
    'android (JVM): a share of 6 photos lands whole in "share" (byte for byte), hard links refused as on a device',
    problems,
  );
}

/** A share into a file system of 40 MB: too big, storage full, empty, and what fits. */
function fullDisk(jvm: Jvm): Check {
  const label =
    'android (JVM): a full disk (a tmpfs of 40 MB) gives the report: tooBig, noSpace (declared and mid-copy), empty; the rest stored';
  // The small file system cannot be seen from this process, so the script copies its folders here
  // before it ends, and all checks read this copy.
  const outside = fs.mkdtempSync(path.join(jvm.work, 'full-'));
  const mount = fs.mkdtempSync(path.join(jvm.work, 'mnt-'));
  const src = fs.mkdtempSync(path.join(jvm.work, 'src-'));
  const base = path.join(mount, 'files');
  const MB = 1024 * 1024;
  // With the 16 MB reserve about 24 MB are usable at the start, so c.jpg (100) is tooBig and f.jpg
  // (20) is not. Once a.jpg and b.jpg are stored, 32 MB are free and 16 usable, so f.jpg gets
  // noSpace, while e.jpg (2) still fits. That also needs the broken copy of d.jpg to be removed.
  const plan = [
    { sent: 'a.jpg', size: 4 * MB, declared: true },
    { sent: 'b.jpg', size: 4 * MB, declared: true },
    // Larger than the free space at the start of the share (less the 16 MB reserve).
    { sent: 'c.jpg', size: 100 * MB, declared: true, fake: true },
    // No declared size: the copy fills the disk and fails.
    { sent: 'd.jpg', size: 40 * MB, declared: false },
    // Declared, fits the space the share started with, not what is left.
    { sent: 'f.jpg', size: 20 * MB, declared: true, fake: true },
    { sent: 'g.jpg', size: 0, declared: true },
    { sent: 'e.jpg', size: 2 * MB, declared: true },
  ];
  // The two files marked `fake` are 1000 bytes on disk: they must be refused by their declared
  // size, so their full content is never needed.
  const files = plan.map((p, i) => ({
    base,
    file: photo(src, `p${i}`, p.fake ? 1000 : p.size),
    sent: p.sent,
    declared: p.declared ? p.size : undefined,
    share: 's',
  }));
  const [java, ...args] = jvm.command('sequential', writePlan(jvm.work, files));
  // A private mount namespace: the small file system is gone with the process, whatever happens.
  const script =
    'mount -t tmpfs -o size=40m tmpfs "$1" && mkdir "$1/files" && shift && "$@"; status=$?; cp -a "$MNT/files/." "$OUT/"; exit $status';
  // The word "sh" after the script becomes $0 and the mount folder $1; after `shift` the rest is
  // the java command. The script saves its status before copying, so a successful `cp` cannot hide
  // a failed harness.
  const result = spawnSync('unshare', ['-m', 'sh', '-c', script, 'sh', mount, java, ...args], {
    encoding: 'utf8',
    env: { ...process.env, MNT: mount, OUT: outside },
    timeout: 120_000,
  });
  // Without a finished run there is nothing to compare, so the fact fails with this one reason and
  // not with a list of missing files.
  if (result.status !== 0) {
    return fact(label, [
      `could not run on a small file system (needs root for unshare and mount): ${result.stderr.trim()}`,
    ]);
  }
  const problems: string[] = [];
  expectEqual(problems, 'names in share', names(path.join(outside, 'share')), [
    'a.jpg',
    'b.jpg',
    'e.jpg',
  ]);
  for (const [name, i] of [
    ['a.jpg', 0],
    ['b.jpg', 1],
    ['e.jpg', 6],
  ] as const) {
    const file = path.join(outside, 'share', name);
    if (fs.existsSync(file) && sha(file) !== sha(files[i].file)) problems.push(`${name} differs`);
  }
  expectEqual(problems, 'staging left', staging(outside), []);
  const found = records(outside);
  expectEqual(problems, 'records', found.length, 1);
  if (found.length === 1) {
    const { raw, text } = found[0];
    // The value of `updated` cannot be known beforehand, so its type is compared instead.
    expectEqual(
      problems,
      'record',
      { ...raw, updated: typeof raw.updated },
      {
        shared: 7,
        taken: 3,
        failed: [
          { name: 'c.jpg', reason: 'tooBig' },
          { name: 'd.jpg', reason: 'noSpace' },
          { name: 'f.jpg', reason: 'noSpace' },
          { name: 'g.jpg', reason: 'empty' },
        ],
        interrupted: false,
        done: true,
        updated: 'number',
      },
    );
    // The raw record alone does not prove that the app can read it, so the same text also goes
    // through the app's own parser.
    expectEqual(problems, "the app's reading of it", parseShareReport(text)?.failed.length, 4);
  }
  return fact(label, problems);
}

/** Waits until `ready` holds, every 50 ms, for at most `ms`. */
async function waitFor(ready: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (ready()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look after the deadline, so a condition that came true during the final pause still
  // counts.
  return ready();
}

/** The process is killed in the middle of a share; then a new share runs. */
async function interrupted(jvm: Jvm): Promise<Check> {
  const base = fs.mkdtempSync(path.join(jvm.work, 'killed-'));
  const src = fs.mkdtempSync(path.join(jvm.work, 'src-'));
  const files = [
    { base, file: photo(src, 'a', 300_000), sent: 'a.jpg', declared: 300_000, share: 's' },
    { base, file: photo(src, 'b', 500_000), sent: 'b.jpg', declared: 500_000, share: 's' },
    {
      base,
      file: photo(src, 'c', 900_000),
      sent: 'c.jpg',
      declared: 900_000,
      hangAfter: 200_000,
      share: 's',
    },
    { base, file: photo(src, 'd', 100_000), sent: 'd.jpg', declared: 100_000, share: 's' },
  ];
  // Started with `spawn` because `run` would block until the harness ends, and this scenario has
  // to watch the folders while it is running.
  const [java, ...args] = jvm.command('sequential', writePlan(jvm.work, files));
  const child = spawn(java, args, { stdio: 'ignore' });
  const problems: string[] = [];
  // Files in staging are numbered from 0, so 2.part is the third photo, c.jpg. At 200_000 of its
  // 900_000 bytes the copy has reached the point where it hangs.
  const partial = () =>
    staging(base).some(
      (entry) =>
        entry.endsWith('/2.part') &&
        fs.statSync(path.join(base, 'share-incoming', entry)).size >= 200_000,
    );
  // Both signs are needed: the stalled copy shows that the third photo has begun, and `taken` at 2
  // that the first two are on record. Killing earlier would make the expected record wrong.
  const reached = await waitFor(
    () => partial() && records(base).some(({ raw }) => raw.taken === 2),
    30_000,
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // SIGKILL cannot be caught, so the receiver gets no chance to tidy up or to finish its record.
  child.kill('SIGKILL');
  await exited;
  if (!reached) problems.push('the share never reached its third photo');
  expectEqual(problems, 'names in share after the kill', names(path.join(base, 'share')), [
    'a.jpg',
    'b.jpg',
  ]);
  const left = records(base);
  expectEqual(
    problems,
    'record after the kill',
    left.map(({ raw }) => ({ ...raw, updated: typeof raw.updated })),
    [{ shared: 4, taken: 2, failed: [], interrupted: false, done: false, updated: 'number' }],
  );
  expectEqual(problems, 'staging holds the broken copy', partial(), true);

  // The next share (a new process, as after the app was ended) clears what the dead one left.
  jvm.run(
    'sequential',
    writePlan(jvm.work, [
      { base, file: photo(src, 'e', 50_000), sent: 'e.jpg', declared: 50_000, share: 't' },
    ]),
  );
  expectEqual(problems, 'names in share after the next share', names(path.join(base, 'share')), [
    'a.jpg',
    'b.jpg',
    'e.jpg',
  ]);
  expectEqual(problems, 'staging after the next share', staging(base), []);
  expectEqual(
    problems,
    'the broken share is still on record, not done',
    records(base).map(({ raw }) => raw.done),
    [false],
  );
  return fact(
    'android (JVM): a share whose process is killed leaves its whole photos, a record {"done": false, "taken": 2} and its staging; the next share clears the staging',
    problems,
  );
}

/** Two shares at once, each of five photos of one name: ten files, none overwritten. */
function twoAtOnce(jvm: Jvm): Check {
  const base = fs.mkdtempSync(path.join(jvm.work, 'parallel-'));
  const src = fs.mkdtempSync(path.join(jvm.work, 'src-'));
  const files = ['s', 't'].flatMap((share) =>
    Array.from({ length: 5 }, (_, i) => ({
      base,
      file: photo(src, `${share}${i}`, 200_000 + i * 1000),
      sent: 'IMG.jpg',
      share,
    })),
  );
  jvm.run('parallel', writePlan(jvm.work, files));
  const shareDir = path.join(base, 'share');
  const problems: string[] = [];
  // "IMG (1).jpg" sorts before "IMG.jpg", so the expected names are sorted in the same way as
  // those read from the folder.
  expectEqual(
    problems,
    'names',
    names(shareDir),
    ['IMG.jpg', ...Array.from({ length: 9 }, (_, i) => `IMG (${i + 1}).jpg`)].sort(),
  );
  // Which share gets which number depends on timing, so the digests are compared as sorted lists
  // and not name by name. A lost, doubled or mixed file would still change the list.
  expectEqual(
    problems,
    'contents',
    names(shareDir)
      .map((n) => sha(path.join(shareDir, n)))
      .sort(),
    files.map((f) => sha(f.file)).sort(),
  );
  return fact(
    'android (JVM): two shares at once, five photos of one name each, give ten files under ten names',
    problems,
  );
}

/** Every case of the name table, each as a share of one photo into a folder holding its taken names. */
async function nameCases(jvm: Jvm): Promise<Check> {
  const table = JSON.parse(
    fs.readFileSync(path.join(root, 'plugins', 'share-names.json'), 'utf8'),
  ) as { cases: NameCase[] };
  const src = fs.mkdtempSync(path.join(jvm.work, 'src-'));
  const content = photo(src, 'photo', 1000);
  // Each case has a folder of its own, so its taken names cannot disturb another case, and a
  // single start of the JVM serves the whole table.
  const bases = table.cases.map((c, i) => {
    const base = fs.mkdtempSync(path.join(jvm.work, `name${i}-`));
    fs.mkdirSync(path.join(base, 'share'));
    for (const taken of c.taken ?? []) fs.writeFileSync(path.join(base, 'share', taken), 'x');
    return base;
  });
  jvm.run(
    'sequential',
    writePlan(
      jvm.work,
      table.cases.map((c, i) => ({
        base: bases[i],
        file: content,
        sent: c.sent,
        type: c.type ?? '',
        share: `case${i}`,
      })),
    ),
  );
  const problems: string[] = [];
  for (const [i, c] of table.cases.entries()) {
    // What the share added is whatever was not there before. If a taken name were overwritten,
    // nothing would be added and the case would fail.
    const added = names(path.join(bases[i], 'share')).filter((n) => !(c.taken ?? []).includes(n));
    if (added.length !== 1 || added[0] !== c.stored) {
      problems.push(
        `${c.why}: stored ${JSON.stringify(added)}, expected ${JSON.stringify(c.stored)}`,
      );
    }
    // The table itself agrees with the web's rule, so all three receivers agree.
    const taken = new Set(c.taken ?? []);
    const web = await uniqueShareName(cleanShareName(c.sent, c.type), (n) => taken.has(n));
    if (web !== c.stored) problems.push(`${c.why}: the web rule gives ${JSON.stringify(web)}`);
  }
  return fact(
    `android (JVM): the ${table.cases.length} name cases of plugins/share-names.json, each stored under its name`,
    problems,
  );
}

/** Debian's Kotlin compiler on the PATH, or "" when there is none. */
export function findKotlinc(): string {
  // `command -v` is built into the shell and is no program of its own, so it has to run through
  // `sh`.
  return spawnSync('sh', ['-c', 'command -v kotlinc'], { encoding: 'utf8' }).stdout.trim();
}

/** The Kotlin checks; `receiver` is the generated ShareReceiverActivity.kt. */
export async function jvmChecks(receiver: string, packageName: string): Promise<Check[]> {
  const kotlinc = findKotlinc();
  if (!kotlinc) {
    // A missing compiler is a failed fact and not a silent skip, so the Kotlin checks cannot drop
    // out unnoticed.
    return [['android: kotlinc found (Debian\'s package "kotlin": apt-get install kotlin)', false]];
  }
  // Every plan, source and result folder lies below this one, so the single removal at the end
  // clears them all, also after an early return.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pictora-jvm-'));
  try {
    const jvm = new Jvm(work, kotlinc);
    let version: string;
    try {
      version = jvm.compile(receiver, packageName);
    } catch (error) {
      // Without compiled classes no scenario could run, so a compile error is the only fact
      // returned.
      return [
        [
          `android: ShareReceiverActivity.kt compiles against the stand-ins\n${String(error)}`,
          false,
        ],
      ];
    }
    const checks: Check[] = [
      [
        `android: ShareReceiverActivity.kt compiles against the Android stand-ins (${version})`,
        true,
      ],
    ];
    // These are functions and not started promises: each scenario begins when the loop reaches it,
    // so they run one after the other, and one that throws becomes a failed fact while the rest
    // still run.
    const scenarios: (() => Check | Promise<Check>)[] = [
      () => severalPhotos(jvm),
      () => fullDisk(jvm),
      () => interrupted(jvm),
      () => twoAtOnce(jvm),
      () => nameCases(jvm),
    ];
    for (const scenario of scenarios) {
      try {
        checks.push(await scenario());
      } catch (error) {
        checks.push([`android (JVM): a scenario failed to run\n${String(error)}`, false]);
      }
    }
    return checks;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
