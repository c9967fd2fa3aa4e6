/*
 * Wraps the web build in `dist` as a native app, with mixed content refused on Android and SQLite
 * encryption off on both platforms.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tuvela.app",
  appName: "途维",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
