import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. Both wrap the web build in dist/; the native parts they add are the SQLite
 * plugin (the app's database file "kerbly.db" in the app's databases directory) and the local
 * notification plugin.
 */
const config: CapacitorConfig = {
  appId: 'app.kerbly',
  appName: 'kerbly',
  webDir: 'dist',
  android: {
    // The web layer speaks to the plugins only through the bridge; nothing is loaded over http.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // Status-bar icon of every reminder: android/app/src/main/res/drawable/app_notf_icon.xml.
      smallIcon: 'app_notf_icon',
      iconColor: '#4CAF50',
    },
  },
};

export default config;
