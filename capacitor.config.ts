/*
 * Tells Capacitor which web build to package and which icon and sound local notifications use.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelko.app',
  appName: 'Pelko',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      sound: 'm9478',
    },
  },
};

export default config;
