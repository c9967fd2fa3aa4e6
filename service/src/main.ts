/*
 * Starts the service from its loaded configuration, printing any exposure warning before the port
 * opens; the first SIGINT or SIGTERM closes the app, and the process exits once that has finished.
 */
import { buildService } from "./build_service.ts";
import { exposureWarning, loadConfig } from "./config.ts";

const config = loadConfig();
const warning = exposureWarning(config);
if (warning) console.warn(warning);
const app = await buildService(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(
  `途维 service listening on ${address} (data in ${config.dataDir}${config.development ? ", development mode" : ""})`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
