// Checked by vite.config.ts before a build: what the build takes from TUVELA_* settings.

/** Vite's mode for a phone build that signs its own IM logins (no service to ask). */
export const KEYED_BUILD_MODE = "native-dev";

/** Throws, with what to do, when the IM settings of a build are missing or unsafe. */
export function checkImSettings(env: Record<string, string | undefined>, mode: string): void {
  const appId = env.TUVELA_IM_SDK_APP_ID ?? "";
  if (!/^[1-9]\d*$/.test(appId) || !Number.isSafeInteger(Number(appId))) {
    throw new Error(
      `TUVELA_IM_SDK_APP_ID must be the IM application ID, a positive integer; it is ${appId === "" ? "not set" : `"${appId}"`}. ` +
        "`npm start` takes it from DATA_DIR/secrets.json.",
    );
  }
  if (env.TUVELA_IM_SECRET_KEY && mode !== KEYED_BUILD_MODE) {
    throw new Error(
      "TUVELA_IM_SECRET_KEY is set: a build with the IM secret key lets anyone who loads it sign in " +
        "to IM as any member. Unset it; the app asks the service for each member's IM signature. " +
        `Only a native development build without a service carries it: \`npm run build:${KEYED_BUILD_MODE} -w app\`.`,
    );
  }
}
