// Read by Capacitor's native tooling when the web build is packaged for a phone.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.zenvoria',
  appName: 'Zenvoria',
  webDir: 'dist/zenvoria/browser',
  plugins: {
    // Screens start below the status bar; each tab screen also says so when it is created.
    StatusBar: { overlaysWebView: false },
    // A message that comes while the app is open shows as the app's own line over the tab (as on
    // Android), not also as the system's banner.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
