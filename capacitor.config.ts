import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The Android and iOS shells around the web build. The app id matches the
 * bundle the VPN extension and the app group are named after.
 */
const config: CapacitorConfig = {
  appId: 'com.lumora.app',
  appName: '岚栖',
  webDir: 'dist',
  backgroundColor: '#0f0f0f',
  android: {
    // the web view never loads plain http, and no mixed content
    allowMixedContent: false,
    // Android 15 draws every app edge to edge: the web view is kept clear of the system bars there too
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // index.html draws the same picture before any script runs; the app hides
      // the launch screen once that first frame is on screen
      launchAutoHide: false,
      launchFadeOutDuration: 150,
      backgroundColor: '#0f0f0f',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // Android: the web view starts below the status bar, which takes the page's colour (an Android web
      // view does not report the bar as a safe-area inset everywhere). iOS draws the page under the bar
      // and keeps clear of it with the safe-area inset; this setting is Android's only.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#000000',
    },
    Keyboard: {
      // the web view shrinks above the keyboard, as the browser's visual viewport does
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
