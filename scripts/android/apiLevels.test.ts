/*
 * Checks that the shell's Java sources call Android methods newer than the minimum SDK only behind
 * a version guard. The sources, the minimum SDK and the framework stubs are read from the
 * repository while the module loads, so a missing file fails the suite before any test runs. Some
 * tests scan the real sources; others feed the scanner altered or made-up Java to show that it
 * does report a missing guard.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { apiLevels, declaredMethods, methodsWithoutLevel, unguardedCalls } from './apiLevels';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const javaDir = 'android/app/src/main/java/quenthar/saranel/vidora/';
const sources = Object.fromEntries(
  readdirSync(root + javaDir)
    .filter((f) => f.endsWith('.java'))
    .map((f) => [f, read(javaDir + f)]),
);
/**
 * Taken from the Gradle settings so the scan follows the build; if the pattern finds nothing,
 * indexing the null match throws here.
 */
const minSdk = Number(/\bminSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))![1]);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith('.java') ? [path] : [];
  });
}
/**
 * Method names without their class, used to tell framework calls from the app's own.
 */
const framework = new Set(
  files(root + 'scripts/android/stubs/android').flatMap((f) => declaredMethods(readFileSync(f, 'utf8'))),
);

describe('the Android methods the shell calls, by API level', () => {
  it('has a level for every framework method the shell calls', () => {
    expect(minSdk).toBe(24);
    for (const [file, source] of Object.entries(sources)) {
      expect(methodsWithoutLevel(source, framework), file).toEqual([]);
    }
    expect(apiLevels['Dialog.getOnBackInvokedDispatcher']).toBe(33);
  });

  it('finds every call newer than the minimum SDK behind its guard', () => {
    for (const [file, source] of Object.entries(sources)) {
      expect(unguardedCalls(source, minSdk), file).toEqual([]);
    }
  });

  it('catches the back callback with its Android 13 guard deleted', () => {
    const shell = sources['VidoraShellPlugin.java'];
    const guard = 'if (Build.VERSION.SDK_INT >= 33) {';
    expect(shell).toContain(guard);
    // Putting a bare brace in the guard's place keeps braces balanced and line numbers unchanged,
    // so only the protection goes.
    const planted = shell.replace(guard, '{');
    // The newlines before the guard plus one, its own line. Both calls are expected together three
    // lines below, so moving them within the block changes this test.
    const line = shell.slice(0, shell.indexOf(guard)).split('\n').length;
    expect(unguardedCalls(planted, minSdk)).toEqual([
      { method: 'getOnBackInvokedDispatcher', level: 33, line: line + 3 },
      { method: 'registerOnBackInvokedCallback', level: 33, line: line + 3 },
    ]);
  });

  // The null check puts a second block between guard and call, so the scanner must look past the
  // innermost brace.
  const call = (guard: string) => `class A {\n  void f(android.app.Dialog d) {\n    ${guard} {\n      if (d != null) {\n        d.getOnBackInvokedDispatcher();\n      }\n    }\n  }\n}\n`;
  it.each<[string, string, number]>([
    ['a guard by number', 'if (Build.VERSION.SDK_INT >= 33)', 0],
    ['a guard by name', 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)', 0],
    ['a later level', 'if (android.os.Build.VERSION.SDK_INT >= 34)', 0],
    ['a guard one level short', 'if (Build.VERSION.SDK_INT >= 31)', 1],
    ['the wrong way round', 'if (Build.VERSION.SDK_INT < 33)', 1],
    ['a guard in a comment', '/* if (Build.VERSION.SDK_INT >= 33) */ if (true)', 1],
    ['no guard', 'while (true)', 1],
  ])('%s', (_name, guard, count) => {
    expect(unguardedCalls(call(guard), minSdk)).toHaveLength(count);
  });

  it('leaves the calls the minimum SDK has alone, and a method of the app that shares no name', () => {
    // The method came in level 21, so a minimum of 23 already has it and a minimum of 19 does not.
    expect(unguardedCalls('class A { void f(android.webkit.WebSettings s) { s.setMixedContentMode(1); } }', 23)).toEqual([]);
    expect(unguardedCalls('class A { void f(android.webkit.WebSettings s) { s.setMixedContentMode(1); } }', 19)).toEqual([
      { method: 'setMixedContentMode', level: 21, line: 1 },
    ]);
  });
});
