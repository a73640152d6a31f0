// Read by the Capacitor command-line tools when the native projects are generated (that step needs
// Node 22 and is not part of the web build). The shape mirrors the tools' CapacitorConfig.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kestrami.vamso',
  appName: '禾光漫',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
