import type { Kysely } from "kysely";
import type { Clock } from "./clock.ts";
import type { ServiceConfig } from "./config.ts";
import type { Database } from "./db/schema.ts";
import type { RelayLimits } from "./im/relay_limits.ts";
import type { Secrets } from "./secrets.ts";
import type { SmsSender } from "./sms/sms_sender.ts";

/** What every area works with; made once by buildService. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Kysely<Database>;
  secrets: Secrets;
  clock: Clock;
  sms: SmsSender;
  /** The IM relay's limits where they differ from its own (a benchmark lifts the flood guard). */
  relayLimits?: Partial<RelayLimits>;
}
