import { randomUUID } from "node:crypto";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import { sql } from "kysely";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAppFiles } from "./app_files.ts";
import { type Clock, systemClock } from "./clock.ts";
import { joinCluster } from "./cluster/cluster.ts";
import { isLoopback, picturesDirOf, type ServiceConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { createDataDir, restrictDataFiles } from "./data_dir.ts";
import { migrateToLatest, openDatabase } from "./db/database.ts";
import { lockDataDir } from "./db/single_instance.ts";
import { whenStopping } from "./ops/graceful_close.ts";
import { startMetricsServer } from "./ops/metrics_server.ts";
import { operatorRequestLog, requestLogger } from "./ops/request_log.ts";
import { createServiceMetrics } from "./ops/service_metrics.ts";
import { registerPictureFiles, sweepUnfinishedWrites } from "./pictures.ts";
import type { Area } from "./routes/area.ts";
import type { RelayLimits } from "./im/relay_limits.ts";
import { fail, Messages } from "./routes/envelopes.ts";
import { areas, developmentAreas } from "./routes/index.ts";
import { readSecrets } from "./secrets.ts";
import { registerAnswerHeaders } from "./security_headers.ts";
import { registerAnswerText } from "./routes/shared_answers.ts";
import { withMerchantKeysFromEnv } from "./wallet/merchant_keys.ts";
import { startReconciliation } from "./wallet/reconcile_payments.ts";
import { seedDemoData } from "./seed/index.ts";
import { chooseSmsSender } from "./sms/choose_sms_sender.ts";
import type { SmsSender } from "./sms/sms_sender.ts";
import { readSmsSettings } from "./sms/sms_settings.ts";

export interface ServiceDeps {
  clock?: Clock;
  sms?: SmsSender;
  logger?: boolean;
  /** Where the JSON log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Areas mounted after the registered ones (tests mount probes here). */
  extraAreas?: readonly Area[];
  relayLimits?: Partial<RelayLimits>;
}

/** Paths of the API and the service's own files; everything else a browser GETs is the app. */
function isServicePath(url: string): boolean {
  return /^\/+(App[A-Za-z]*\/|pictures\/|__dev\/|healthz|readyz|pay\/|admin(\/|$)|im(\/|$|\?))/.test(
    url,
  );
}

function statusOf(error: unknown): number {
  const status =
    typeof error === "object" && error !== null && "statusCode" in error
      ? error.statusCode
      : undefined;
  return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
}

// Query strings carry SMS codes and signatures: request logs show the path only, and no field
// of a logged object that could hold a secret or a message is written.
const logger = {
  redact: {
    paths: ["*.salt", "*.code", "*.Code", "*.sign", "*.signature", "*.text", "*.userSig"],
    censor: "[hidden]",
  },
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      path: request.url.split("?")[0],
    }),
  },
};

export async function buildService(
  config: ServiceConfig,
  deps: ServiceDeps = {},
): Promise<FastifyInstance> {
  createDataDir(config.dataDir);
  const unlock = config.databaseUrl ? null : lockDataDir(config.dataDir);
  sweepUnfinishedWrites(picturesDirOf(config));
  const db = openDatabase(config);
  await migrateToLatest(db);
  const secrets = withMerchantKeysFromEnv(readSecrets(config.dataDir), process.env);
  const metrics = createServiceMetrics({ db });
  const ctx: ServiceContext = {
    config,
    db,
    secrets,
    clock: deps.clock ?? systemClock,
    sms: metrics.countSms(
      deps.sms ?? (await chooseSmsSender(readSmsSettings(secrets.sms), config.development)),
    ),
    relayLimits: deps.relayLimits,
  };
  restrictDataFiles(config.dataDir);

  const app = Fastify({
    logger:
      deps.logger === false
        ? false
        : { ...logger, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    // API_PREFIX ends in "/" and picture paths begin with one.
    routerOptions: { ignoreDuplicateSlashes: true },
    // A request id from the proxy in front is kept, so one request can be followed through both.
    requestIdHeader: "x-request-id",
    trustProxy: config.trustProxy ?? false,
    genReqId: () => randomUUID(),
    logController: operatorRequestLog(),
    childLoggerFactory: requestLogger,
  });
  metrics.watch(app);
  const cluster = await joinCluster(ctx, (message) => app.log.warn(message));
  const stopping = whenStopping(app);
  if (config.metricsPort !== undefined) {
    const server = await startMetricsServer(
      metrics.registry,
      config.metricsHost ?? "127.0.0.1",
      config.metricsPort,
    );
    app.log.info({ metricsPort: server.port }, "metrics listening");
    app.addHook("onClose", () => server.close());
  }
  const stopReconciliation = startReconciliation(ctx, (error) =>
    app.log.error({ err: error }, "payment reconciliation failed"),
  );
  app.addHook("onClose", async () => {
    stopReconciliation();
    await cluster?.close();
    await db.destroy();
    unlock?.();
  });
  registerAnswerHeaders(app, { stopping, instanceId: cluster?.instanceId ?? null });
  registerAnswerText(app);

  // Requests travel as POST with "application/json" and no body; the parameters are in the query.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, _body, done) => {
    done(null, undefined);
  });

  // The app keeps its clock in step with the service's Date, also from a native shell's origin.
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ["GET", "POST"],
    exposedHeaders: ["Date"],
  });
  await app.register(multipart, {
    limits: {
      fileSize: config.maxPictureBytes,
      files: 9,
      fields: 500,
      fieldSize: 64 * 1024,
      parts: 510,
    },
  });

  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, "request failed");
    const status = statusOf(error);
    if (!isServicePath(request.url) || request.method !== "POST") {
      return reply.code(status).send({ error: "request failed" });
    }
    if (status < 500) return reply.code(200).send(fail(Messages.badParams));
    // A fault of ours is not an answer: the app treats it as no answer and may try again, so an
    // incoming message whose sender lookup failed here waits instead of being dropped.
    return reply.code(503).send(fail(Messages.busy));
  });

  app.get("/healthz", async () => {
    await db.selectFrom("members").select("id").limit(1).execute();
    return { status: "ok" };
  });
  app.get("/readyz", async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: "ready" };
    } catch {
      return reply.code(503).send({ status: "database unreachable" });
    }
  });
  registerPictureFiles(app, ctx);
  for (const area of [...areas, ...(deps.extraAreas ?? [])]) {
    await app.register(async (scope) => area(scope, ctx));
  }
  if (config.development) {
    // The outbox shows login codes and the cashier pays orders: only this machine may ask,
    // whatever address the service listens on.
    await app.register(async (scope) => {
      scope.addHook("onRequest", async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress ?? "")) {
          return reply.code(403).send({ error: "development tools answer only this machine" });
        }
      });
      for (const area of developmentAreas) await area(scope, ctx);
    });
  }

  const hasApp = await registerAppFiles(app, config.appDist);
  app.setNotFoundHandler((request, reply) => {
    if (
      hasApp &&
      (request.method === "GET" || request.method === "HEAD") &&
      !isServicePath(request.url)
    ) {
      reply.sendFile("index.html");
    } else if (request.method === "POST" && isServicePath(request.url)) {
      reply.code(404).send(fail(Messages.notFound));
    } else {
      reply.code(404).send({ error: "not found" });
    }
  });

  if (config.seedDemo) await seedDemoData(ctx);
  return app;
}
