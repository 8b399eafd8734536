import type { CapacitorConfig } from '@capacitor/cli';
import { BROWSER_FLOOR } from './tools/build/browser_floor.ts';

// Loaded by the Capacitor CLI through Node's own type stripping: erasable syntax only.
const config: CapacitorConfig = {
  appId: 'edu.qinghe.errand',
  appName: '这是标题',
  webDir: 'dist',
  // An older System WebView is reported in the log: the bundle is built for this one and newer.
  android: { minWebViewVersion: BROWSER_FLOOR.chrome },
  // The order request goes through CapacitorHttp.request itself; patching fetch would
  // re-encode answer bodies, so it stays off.
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
