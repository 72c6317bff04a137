// Set by the Android shell's bridge before any script runs; absent in a browser. Read from the
// window rather than from @capacitor/core, so the web build's start-up carries no Capacitor code.
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
