// The javac check compiles the shell against hand-written stubs, which know no API levels: a call
// to a method newer than the minimum SDK compiles whether or not it stands behind its guard, and
// crashes on the older phones. These are the Android methods the shell calls, with the API level
// that added each (developer.android.com's "Added in API level"), and the check that every call
// to one newer than the minimum stands inside `if (Build.VERSION.SDK_INT >= N) { ... }`.

/** `Class.method` of the Android framework (scripts/android/stubs/android) -> the API level it came in. */
export const apiLevels: Readonly<Record<string, number>> = {
  'Activity.finish': 1,
  'Activity.getIntent': 1,
  'Activity.getResources': 1,
  'Activity.getWindow': 1,
  'Activity.onCreate': 1,
  'Activity.runOnUiThread': 1,
  'Activity.setRequestedOrientation': 1,
  'Context.getPackageName': 1,
  'Context.getResources': 1,
  'Dialog.getOnBackInvokedDispatcher': 33,
  'Dialog.getWindow': 1,
  'Dialog.isShowing': 1,
  'Dialog.setOnKeyListener': 1,
  'DialogInterface.OnKeyListener.onKey': 1,
  'Handler.post': 1,
  'Handler.postDelayed': 1,
  'Handler.removeCallbacks': 1,
  'Handler.removeCallbacksAndMessages': 1,
  'KeyEvent.getAction': 1,
  'KeyEvent.isCanceled': 1,
  'Looper.getMainLooper': 1,
  'OnBackInvokedDispatcher.registerOnBackInvokedCallback': 33,
  'OnBackInvokedDispatcher.unregisterOnBackInvokedCallback': 33,
  'Resources.getDisplayMetrics': 1,
  'SystemClock.elapsedRealtime': 1,
  'Resources.getIdentifier': 1,
  'View.addOnLayoutChangeListener': 11,
  'View.findViewById': 1,
  'View.getHeight': 1,
  'View.getLayoutParams': 1,
  'View.getLocationInWindow': 1,
  'View.getParent': 1,
  'View.getResources': 1,
  'View.getRootView': 1,
  'View.getVisibility': 1,
  'View.getWidth': 1,
  'View.getX': 11,
  'View.getY': 11,
  'View.post': 1,
  'View.setLayoutParams': 1,
  'View.setVisibility': 1,
  'View.setX': 11,
  'View.setY': 11,
  'ViewGroup.addView': 1,
  'ViewGroup.getChildAt': 1,
  'ViewGroup.getChildCount': 1,
  'ViewGroup.removeView': 1,
  'WebSettings.setAllowContentAccess': 11,
  'WebSettings.setAllowFileAccess': 3,
  'WebSettings.setAllowFileAccessFromFileURLs': 16,
  'WebSettings.setAllowUniversalAccessFromFileURLs': 16,
  'WebSettings.setGeolocationEnabled': 5,
  'WebSettings.setMixedContentMode': 21,
  'WebSettings.setSupportMultipleWindows': 1,
  'WebBackForwardList.getCurrentIndex': 1,
  'WebBackForwardList.getItemAtIndex': 1,
  'WebHistoryItem.getUrl': 1,
  'WebView.canGoBack': 1,
  'WebView.copyBackForwardList': 1,
  'WebView.evaluateJavascript': 19,
  'WebView.getProgress': 1,
  'WebView.getSettings': 1,
  'WebView.getUrl': 1,
  'WebView.loadUrl': 1,
  'WebView.removeJavascriptInterface': 11,
  'Window.getDecorView': 1,
};

const versionCodes: Readonly<Record<string, number>> = {
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/** The source with comments and string literals blanked, offsets kept. */
function codeOnly(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (m) =>
    m.replace(/[^\n]/g, ' '),
  );
}

/** The level the block opened at `brace` is guarded for: its `if (SDK_INT >= N)` header, or 0. */
function guardOf(code: string, brace: number): number {
  const before = code.slice(0, brace);
  const header = before.slice(Math.max(before.lastIndexOf(';'), before.lastIndexOf('{'), before.lastIndexOf('}')) + 1);
  const m = /\bif\s*\(\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\s*>=\s*(?:(\d+)|(?:android\.os\.)?Build\.VERSION_CODES\.([A-Z_0-9]+))\s*\)\s*$/.exec(
    header,
  );
  if (!m) return 0;
  return m[1] !== undefined ? Number(m[1]) : (versionCodes[m[2]] ?? 0);
}

export interface UnguardedCall {
  method: string;
  level: number;
  line: number;
}

/**
 * Every call in the source to a method of the table newer than minSdk that no enclosing
 * `if (Build.VERSION.SDK_INT >= N)` block with N at least its level guards. A method name that
 * two classes share is judged by the newer.
 */
export function unguardedCalls(source: string, minSdk: number): UnguardedCall[] {
  const code = codeOnly(source);
  const levels = new Map<string, number>();
  for (const [name, level] of Object.entries(apiLevels)) {
    const method = name.slice(name.lastIndexOf('.') + 1);
    levels.set(method, Math.max(level, levels.get(method) ?? 0));
  }
  const found: UnguardedCall[] = [];
  for (const [method, level] of levels) {
    if (level <= minSdk) continue;
    for (const m of code.matchAll(new RegExp(`(?:\\.|::)${method}\\b(?=\\s*\\(|\\s*[;,)])`, 'g'))) {
      // The braces open at this call, innermost last.
      const open: number[] = [];
      for (let i = 0; i < m.index; i++) {
        if (code[i] === '{') open.push(i);
        else if (code[i] === '}') open.pop();
      }
      if (open.some((brace) => guardOf(code, brace) >= level)) continue;
      found.push({ method, level, line: code.slice(0, m.index).split('\n').length });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The Android methods the source calls that the table has no level for. */
export function methodsWithoutLevel(source: string, frameworkMethods: ReadonlySet<string>): string[] {
  const code = codeOnly(source);
  const known = new Set(Object.keys(apiLevels).map((name) => name.slice(name.lastIndexOf('.') + 1)));
  const called = new Set<string>();
  for (const [, method] of code.matchAll(/(?:\.|::)([a-z][A-Za-z0-9_]*)\b(?=\s*\()/g)) called.add(method);
  return [...called].filter((m) => frameworkMethods.has(m) && !known.has(m)).sort();
}

/** The method names the framework stubs declare (scripts/android/stubs/android). */
export function declaredMethods(stub: string): string[] {
  const code = codeOnly(stub);
  return [...code.matchAll(/(?<![.\w])([a-z][A-Za-z0-9_]*)\s*\([^()]*\)\s*(?:throws\s[^{;]*)?[{;]/g)]
    .map((m) => m[1])
    .filter((name) => !['if', 'for', 'while', 'switch', 'catch', 'return', 'synchronized'].includes(name));
}
