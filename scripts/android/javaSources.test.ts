/*
 * Tests the Java side of the Android shell with spawned JDK tools. One test compiles the app's
 * sources against reduced Capacitor declarations and stubs. The rest drive VidoraRelease as a
 * separate process and judge it by its printed text and exit status. What the tests write goes
 * under one temporary folder, made at load and removed at the end. Order matters: the `compile`
 * test puts out the classes the later `release` calls run, and the check of the synced project
 * expects `cap sync` to have run before.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { samplePublisher } from '../../src/config/settingsSchema';
import { buildSettingsFile } from '../buildSettings';
import { declarationsOnly } from './javaSignatures';
import { writePublisherLinks } from './publisherLinks';

// The app's Java, compiled with javac against Capacitor's own sources (reduced to their
// declarations) and small stubs of the Android and Google Mobile Ads classes it uses
// (scripts/android/stubs/): no Android SDK or Gradle is needed, only a JDK.

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * spawnSync doesn't throw when the program isn't found: it returns a null status, so a machine
 * without javac gives false here instead of an error at load.
 */
const jdk = spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
const noJdk = 'skipped: no JDK here (javac not found; e.g. apt-get install openjdk-17-jdk-headless)';

/**
 * Walks the folder depth first and returns full paths, each starting with `dir`; files of other
 * types are dropped.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/**
 * Joins both streams because javac and java report errors on stderr while results come on stdout.
 * Trimming takes off the final line break, so texts compare exactly and a silent run gives an
 * empty text.
 */
function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return { status: result.status, output: (result.stdout + result.stderr).trim() };
}

/**
 * Made while the file loads, since the groups below build their paths from it. Without a JDK no
 * folder is made, and afterAll then has nothing to remove.
 */
const work = jdk ? mkdtempSync(join(tmpdir(), 'vidora-javac-')) : '';
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

// Without a JDK the whole group is skipped, and its name says why.
(jdk ? describe : describe.skip)(jdk ? 'the Android shell in Java' : `the Android shell in Java (${noJdk})`, () => {
  it('compiles against Capacitor 7 and the SDK classes it uses', () => {
    const capacitor = root + 'node_modules/@capacitor/android/capacitor/src/main/java';
    const declarations = join(work, 'capacitor');
    // Each reduced source keeps its place relative to the source root, because javac finds a class
    // on the source path by its package folders.
    for (const file of javaFiles(capacitor)) {
      const target = join(declarations, relative(capacitor, file));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, declarationsOnly(readFileSync(file, 'utf8')));
    }
    const app = javaFiles(root + 'android/app/src/main/java');
    // Pins the exact set of sources, so a Java file added to or dropped from the app fails here
    // until this list is changed too. Sorting frees the comparison from the order of the folder
    // walk.
    expect(app.map((f) => f.split('/').pop()).sort()).toEqual([
      'MainActivity.java',
      'VidoraAdsPlugin.java',
      'VidoraShellPlugin.java',
    ]);
    // Capacitor and the stubs are given only as a source path: javac reads from them what the
    // app's files refer to, and `-implicit:none` keeps it from writing classes for them. With
    // `-Xlint:all` and `-Werror` a mere warning fails the compilation. The colon between the two
    // folders is the Unix path separator.
    const { status, output } = run('javac', [
      '-proc:none',
      '-implicit:none',
      '-Xlint:all',
      '-Werror',
      '-d',
      join(work, 'app'),
      '-sourcepath',
      [declarations, root + 'scripts/android/stubs'].join(':'),
      ...app,
    ]);
    // Compared before the status, so a failure shows javac's own messages and not just a number.
    expect(output).toBe('');
    expect(status).toBe(0);
  });

  describe('the release rules of the Gradle build', () => {
    const classes = join(work, 'release');
    // Runs the class that the `compile` test wrote to `classes`, so that test has to come first;
    // picking out a later test alone leaves java without the class.
    const release = (...args: string[]) => run('java', ['-cp', classes, 'VidoraRelease', ...args]);

    it('compile', () => {
      const source = root + 'android/buildSrc/src/main/java/VidoraRelease.java';
      expect(run('javac', ['-Xlint:all', '-Werror', '-d', classes, source])).toEqual({ status: 0, output: '' });
    });

    it("knows Google's sample publisher as the web build's settings do", () => {
      const source = readFileSync(root + 'android/buildSrc/src/main/java/VidoraRelease.java', 'utf8');
      expect(/SAMPLE_PUBLISHER = "([^"]+)";/.exec(source)?.[1]).toBe(samplePublisher);
    });

    // The code is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203, and
    // 2.99.99 gives 29999, still below 3.0.0. A minor of 100 would make 1.100.0 equal to 2.0.0
    // (20000), so it is refused. A second argument replaces the computed code and must be a whole
    // number above 0.
    it.each<[string, string[], number, string]>([
      ['1.0.0', ['1.0.0'], 0, '10000'],
      ['1.2.3', ['1.2.3'], 0, '10203'],
      ['a later minor above a patch', ['1.3.0'], 0, '10300'],
      ['99 as minor and patch', ['2.99.99'], 0, '29999'],
      ['a minor of 100', ['1.100.0'], 1, 'The version "1.100.0" gives no version code'],
      ['two parts', ['1.2'], 1, 'The version "1.2" in package.json is not major.minor.patch; give -PvidoraVersionCode=N'],
      ['a pre-release', ['1.2.3-beta'], 1, 'is not major.minor.patch'],
      ['a code given by hand', ['1.2.3', '42'], 0, '42'],
      ['a code that is not a number', ['1.2.3', 'x'], 1, '-PvidoraVersionCode must be a whole number'],
      ['a code of 0', ['1.2.3', '0'], 1, '-PvidoraVersionCode must be a whole number'],
    ])('version code: %s', (_name, args, status, output) => {
      const result = release('versionCode', ...args);
      expect(result.output).toContain(output);
      expect(result.status).toBe(status);
    });

    // An app id has `~` between its two numbers and a unit id has `/`, which is how the third row
    // is told from the fourth. An empty expected text marks the id that passes, with status 0.
    it.each<[string, string[], string]>([
      ['none given', [], "A release build needs the publisher's AdMob app id: give -PvidoraAdmobAppId="],
      ["Google's sample", ['ca-app-pub-3940256099942544~3347511713'], 'give -PvidoraAdmobAppId='],
      ['a unit id in its place', ['ca-app-pub-1234567890123456/1234567890'], '-PvidoraAdmobAppId is not an AdMob app id'],
      ["the publisher's own", ['ca-app-pub-1234567890123456~1234567890'], ''],
    ])('app id: %s', (_name, args, output) => {
      const result = release('admobAppId', ...args);
      expect(result.output).toContain(output);
      expect(result.status).toBe(output === '' ? 0 : 1);
    });

    describe('the synced web app', () => {
      // Lays out a fresh web folder for each call from a map of relative names to texts, making
      // parent folders such as `assets` as needed. An empty map gives an empty folder, the
      // `nothing synced` case.
      const site = (files: Record<string, string>) => {
        const dir = mkdtempSync(join(work, 'site-'));
        for (const [name, text] of Object.entries(files)) {
          mkdirSync(dirname(join(dir, name)), { recursive: true });
          writeFileSync(join(dir, name), text);
        }
        return dir;
      };
      const index = { 'index.html': '<script type="module" src="/assets/index.js"></script>' };
      // Settings given by a row are spread last and so replace the defaults. The defaults mix
      // texts, an empty text, a fraction and a whole number, so the Java reader has to cope with
      // each of these JSON values.
      const used = (settings: Record<string, unknown>) => ({
        ...index,
        // The bundle names the sample ids and the test network whatever the build used.
        'assets/index.js': 'a:"ca-app-pub-3940256099942544/9257395921",b:`test`,c:"VIDORA_AD_NETWORK"',
        [buildSettingsFile]: JSON.stringify({
          VIDORA_AD_NETWORK: 'admob',
          VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
          VIDORA_HOME_BANNER_AD_UNIT_ID: '',
          VIDORA_TEST_AD_LOAD_DELAY_MS: 2.5,
          catalogueLinkPlaceholders: 0,
          ...settings,
        }),
      });
      const fix =
        ": build it with VIDORA_ANDROID_RELEASE=1, the publisher's unit ids and catalogue links, then `npx cap sync android`";

      it.each<[string, Record<string, string>, string]>([
        ["the publisher's ids", used({}), ''],
        [
          'sample unit ids',
          used({
            VIDORA_PDF_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
            VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9257395921',
          }),
          "The synced web app carries Google's sample ad unit ids in VIDORA_APP_OPEN_AD_UNIT_ID, VIDORA_PDF_BANNER_AD_UNIT_ID" +
            fix,
        ],
        [
          'the test ad network',
          used({ VIDORA_AD_NETWORK: 'test' }),
          'The synced web app carries the test ad network (VIDORA_AD_NETWORK=test)' + fix,
        ],
        [
          'no ads, with the sample ids left in',
          used({ VIDORA_AD_NETWORK: 'none', VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9257395921' }),
          '',
        ],
        [
          'placeholder links',
          used({ catalogueLinkPlaceholders: 3 }),
          'The synced web app carries 3 placeholder catalogue links (VIDORA_CATALOGUE_LINKS)' + fix,
        ],
        ['an escaped text', { ...index, [buildSettingsFile]: '{"VIDORA_AD_NETWORK":"\\u0074est","catalogueLinkPlaceholders":0}' }, 'the test ad network'],
        ['a web build without the file', index, `The synced web app's ${buildSettingsFile} cannot be read`],
        ['a broken file', { ...index, [buildSettingsFile]: '{"VIDORA_AD_NETWORK":' }, 'cannot be read (the text ends early)'],
        ['nothing synced', {}, 'No synced web app in'],
      ])('%s', (_name, files, output) => {
        const result = release('syncedWeb', site(files));
        expect(result.output).toContain(output);
        // toContain('') holds for any text, so a passing row needs this exact comparison to prove
        // the check stayed silent.
        if (output === '') expect(result.output).toBe('');
        expect(result.status).toBe(output === '' ? 0 : 1);
      });

      it('refuses what `npm run test:android` has just synced: a test build with the sample ids', () => {
        const { output } = release('syncedWeb', root + 'android/app/src/main/assets/public');
        expect(output).toMatch(
          /^The synced web app carries Google's sample ad unit ids in VIDORA_APP_OPEN_AD_UNIT_ID, VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID, VIDORA_PDF_BANNER_AD_UNIT_ID and 172 placeholder catalogue links/,
        );
      });

      // The same check from its command line, on real web builds: a store release with the
      // publisher's ids and links, and the test network's build that `npm start` makes.
      const webBuild = (env: Record<string, string>) => {
        const outDir = mkdtempSync(join(work, 'web-'));
        // The output folder lies outside the project, where Vite empties a folder only when told
        // to. NODE_ENV is set because Vitest runs with `test`, which the child would inherit; the
        // caller's `env` comes last and wins over both.
        const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: '1', ...env },
        });
        expect(built.status, built.stderr).toBe(0);
        return outDir;
      };
      // Given a .java file, java compiles it in memory and runs it, so this needs no classes from
      // the `compile` test.
      const command = (dir: string) =>
        run('java', [root + 'android/buildSrc/src/main/java/VidoraRelease.java', 'syncedWeb', dir]);

      it("passes a release build with the publisher's ids and links in silence, and names the test network", () => {
        const links = writePublisherLinks(join(work, 'links.json'));
        const releaseDir = webBuild({
          VIDORA_ANDROID_RELEASE: '1',
          VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
          VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
          VIDORA_PDF_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
          VIDORA_CATALOGUE_LINKS: links,
        });
        // The bundle still names Google's samples as the shipped values: the text is no guide.
        const bundle = readdirSync(join(releaseDir, 'assets'))
          .filter((f) => f.endsWith('.js'))
          .map((f) => readFileSync(join(releaseDir, 'assets', f), 'utf8'));
        expect(bundle.some((text) => text.includes(samplePublisher + '/'))).toBe(true);
        // Number 172 is the last id writePublisherLinks makes, so finding it shows that the links
        // file reached the bundle.
        expect(bundle.some((text) => text.includes('Publisher000000000000000000000172'))).toBe(true);
        expect(command(releaseDir)).toEqual({ status: 0, output: '' });

        // No links are given here, so the 172 shipped placeholders are reported along with the
        // network, in one sentence.
        const testDir = webBuild({ VIDORA_AD_NETWORK: 'test' });
        expect(command(testDir)).toEqual({
          status: 1,
          output: 'The synced web app carries the test ad network (VIDORA_AD_NETWORK=test) and 172 placeholder catalogue links (VIDORA_CATALOGUE_LINKS)' + fix,
        });
      }, 180_000);
    });

    it('derives the version code from the version in package.json', () => {
      const { version } = JSON.parse(readFileSync(root + 'package.json', 'utf8')) as { version: string };
      const [major, minor, patch] = version.split('.').map(Number);
      // The expected code is computed here independently of the Java, so the two formulas have to
      // agree for the version the app now has.
      expect(release('versionCode', version).output).toBe(String(major * 10000 + minor * 100 + patch));
    });
  });
});
