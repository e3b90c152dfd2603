import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halvergen.ordano',
  appName: 'Ordano',
  webDir: 'www',
  plugins: {
    // The update check decides when the launch screen goes away.
    SplashScreen: {
      launchAutoHide: false,
    },
    // Content starts below a black bar with light text.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#000000',
      style: 'DARK',
    },
    // The history database is encrypted with SQLCipher; its key lives only in the Keychain or Keystore.
    // Library keeps the file out of the Documents folder that holds downloaded certificates.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'ordano-history',
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
  },
  experimental: {
    ios: {
      spm: {
        // Avoids a package identity clash with the analytics SDK's own package.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
        },
      },
    },
  },
};

export default config;
