import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halvergen.ordano',
  appName: 'Ordano',
  webDir: 'www',
  plugins: {
    // The history database is encrypted with SQLCipher; its key lives only in the Keychain or Keystore.
    CapacitorSQLite: {
      iosIsEncryption: true,
      iosKeychainPrefix: 'ordano-history',
      androidIsEncryption: true,
    },
  },
};

export default config;
