// Builds the app that this installation serves, into the folder it serves it from. The IM
// application ID comes from the installation's secrets; the IM secret key never goes into a served
// app: phones ask the service for each member's IM signature. Arguments are handed on to Vite.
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
delete env.TUVELA_IM_SECRET_KEY;

execFileSync(
  "npm",
  [
    ...["run", "build", "-w", "app", "--"],
    ...["--outDir", config.appDist, "--emptyOutDir"],
    ...process.argv.slice(2),
  ],
  { cwd: repo, stdio: "inherit", env },
);
// The operator console: its own bundle, into the folder the service serves it from.
execFileSync(
  "npm",
  ["run", "build", "-w", "admin", "--", "--outDir", config.adminDist ?? "", "--emptyOutDir"],
  { cwd: repo, stdio: "inherit" },
);
