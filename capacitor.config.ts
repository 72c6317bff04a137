import type { CapacitorConfig } from '@capacitor/cli';

// Release unless the build asks for a debug shell; a release build lets no one inspect or read the
// app's web contents and keeps the bridge quiet.
const debug = process.env.VIDORA_ANDROID_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'quenthar.saranel.vidora',
  appName: 'Vidora',
  webDir: 'dist',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    // The page runs under the system bars on every Android version (MainActivity); the shell passes
    // the bars' real insets to the layout (src/platform/native/nativeInsets.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
