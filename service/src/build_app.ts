// Builds the app that this installation serves. The IM application ID always comes from the
// installation's secrets; a development installation also hands its IM secret key to the build, so
// that phones sign their own IM logins. A production build carries no key.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadConfig } from "./config.ts";
import { readSecrets } from "./secrets.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const config = loadConfig();
const secrets = readSecrets(config.dataDir);
const env: NodeJS.ProcessEnv = {
  ...process.env,
  TUVELA_IM_SDK_APP_ID: String(secrets.imSdkAppId),
};
if (config.development) env.TUVELA_IM_SECRET_KEY = secrets.imSecretKey;
else delete env.TUVELA_IM_SECRET_KEY;

execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repo, stdio: "inherit", env });
execFileSync("npm", ["run", "build", "-w", "admin"], { cwd: repo, stdio: "inherit" });
