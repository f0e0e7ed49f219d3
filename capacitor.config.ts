import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app's shell. Version 1.3.1 / build 131 live in the native projects
 * (android/app/build.gradle, ios/App/App.xcodeproj), which the CLI does not rewrite on sync.
 */
const config: CapacitorConfig = {
  appId: 'com.corvale.app',
  appName: 'Corvale',
  webDir: 'dist',
  // The app calls the mall's HTTPS API from the web view; the scheme keeps it a secure origin.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // Immersive: the page draws under the status bar, which shows dark text over the white pages.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
