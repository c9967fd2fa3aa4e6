import path from "node:path";
import { fileURLToPath } from "node:url";

export interface ServiceConfig {
  /** Address to listen on: loopback in development unless HOST says otherwise. */
  host: string;
  port: number;
  /** Database file, secrets, temporary uploads and (unless told otherwise) pictures live here. */
  dataDir: string;
  /** Stored pictures; storage every instance mounts when several run. DATA_DIR/pictures unless told. */
  picturesDir?: string;
  /** PostgreSQL connection string; null means SQLite at dataDir/service.db. */
  databaseUrl: string | null;
  /** Development mode: SMS outbox, printed codes, generated secrets. */
  development: boolean;
  /** The built app, served at "/". */
  appDist: string;
  /** Origins allowed by CORS: the native shell's only; the browser build is served same-origin. */
  corsOrigins: readonly string[];
  /** Largest accepted picture upload, in bytes. */
  maxPictureBytes: number;
  /** Fill a fresh database with demo guides (development only unless asked). */
  seedDemo: boolean;
  /** The service's public address ending in "/", for the payment provider's return and notification. */
  publicUrl?: string;
  /** The operator console's built bundle, served at /admin/; none when absent. */
  adminDist?: string;
  /** Port of the Prometheus metrics, served apart from the API; none when absent. */
  metricsPort?: number;
  /** Address the metrics listen on; the machine itself unless told. */
  metricsHost?: string;
  /**
   * Addresses of the balancer in front (e.g. "loopback", "10.0.0.5"), whose X-Forwarded-For is
   * taken for the client's address: per-address limits would otherwise count every phone as one.
   */
  trustProxy?: string;
  /** This instance's name among several on one PostgreSQL; a random one unless told. */
  instanceId?: string;
}

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const NATIVE_SHELL_ORIGINS = [
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
];

function portOf(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${text}`);
  return port;
}

/** True for an address only this machine can reach. */
export function isLoopback(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, "").replace(/^::ffff:/i, "");
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Where stored pictures are kept. */
export function picturesDirOf(config: Pick<ServiceConfig, "dataDir" | "picturesDir">): string {
  return config.picturesDir ?? path.join(config.dataDir, "pictures");
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const development = env.NODE_ENV !== "production";
  const from = env.INIT_CWD ?? process.cwd();
  return {
    // The SMS outbox and the cashier of development mode must not face the network by default.
    host: env.HOST || (development ? "127.0.0.1" : "0.0.0.0"),
    port: portOf(env.PORT),
    // Relative to where `npm start` was typed, not to the workspace npm runs the script in.
    dataDir: path.resolve(from, env.DATA_DIR || "./data"),
    ...(env.PICTURES_DIR ? { picturesDir: path.resolve(from, env.PICTURES_DIR) } : {}),
    databaseUrl: env.DATABASE_URL || null,
    development,
    appDist: path.resolve(
      env.INIT_CWD ?? process.cwd(),
      env.APP_DIST || path.join(packageDir, "../app/dist"),
    ),
    corsOrigins: NATIVE_SHELL_ORIGINS,
    maxPictureBytes: 10 * 1024 * 1024,
    seedDemo: env.SEED_DEMO ? env.SEED_DEMO === "1" : development,
    adminDist: path.resolve(
      env.INIT_CWD ?? process.cwd(),
      env.ADMIN_DIST || path.join(packageDir, "../admin/dist"),
    ),
    ...(env.METRICS_PORT ? { metricsPort: portOf(env.METRICS_PORT) } : {}),
    metricsHost: env.METRICS_HOST || "127.0.0.1",
    ...(env.TRUST_PROXY ? { trustProxy: env.TRUST_PROXY } : {}),
    ...(env.INSTANCE_ID ? { instanceId: env.INSTANCE_ID } : {}),
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL.replace(/\/?$/, "/") } : {}),
  };
}

/** What start-up says when development mode listens beyond this machine; null when it does not. */
export function exposureWarning(config: ServiceConfig): string | null {
  if (!config.development || isLoopback(config.host)) return null;
  return `Warning: HOST=${config.host} opens this development service, with its SMS outbox and cashier, to that network; /__dev/* still answers only requests from this machine.`;
}
