import type { CapacitorConfig } from '@capacitor/cli';

// Loaded by the Capacitor CLI through Node's own type stripping: erasable syntax only.
const config: CapacitorConfig = {
  appId: 'edu.qinghe.errand',
  appName: '这是标题',
  webDir: 'dist',
  // The order request goes through CapacitorHttp.request itself; patching fetch would
  // re-encode answer bodies, so it stays off.
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
