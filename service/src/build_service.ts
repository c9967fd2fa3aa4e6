import fs from "node:fs";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { type Clock, systemClock } from "./clock.ts";
import { isLoopback, type ServiceConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { createDataDir, restrictDataFiles } from "./data_dir.ts";
import { migrateToLatest, openDatabase } from "./db/database.ts";
import { registerDecodeLanes } from "./picture_decoding.ts";
import { registerPictureFiles, sweepUnfinishedWrites } from "./pictures.ts";
import type { Area } from "./routes/area.ts";
import type { RelayLimits } from "./im/relay_limits.ts";
import { fail, Messages } from "./routes/envelopes.ts";
import { areas, developmentAreas } from "./routes/index.ts";
import { readSecrets } from "./secrets.ts";
import { registerSecurityHeaders } from "./security_headers.ts";
import { seedDemoData } from "./seed/index.ts";
import { createDevOutbox, noSmsProvider, type SmsSender } from "./sms/sms_sender.ts";

export interface ServiceDeps {
  clock?: Clock;
  sms?: SmsSender;
  logger?: boolean;
  /** Areas mounted after the registered ones (tests mount probes here). */
  extraAreas?: readonly Area[];
  relayLimits?: Partial<RelayLimits>;
}

/** Paths of the API and the service's own files; everything else a browser GETs is the app. */
function isServicePath(url: string): boolean {
  return /^\/+(App[A-Za-z]*\/|pictures\/|__dev\/|healthz|im(\/|$|\?))/.test(url);
}

function statusOf(error: unknown): number {
  const status =
    typeof error === "object" && error !== null && "statusCode" in error
      ? error.statusCode
      : undefined;
  return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
}

// Query strings carry SMS codes and signatures: request logs show the path only.
const logger: FastifyServerOptions["logger"] = {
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
  sweepUnfinishedWrites(config.dataDir);
  const db = openDatabase(config);
  await migrateToLatest(db);
  const ctx: ServiceContext = {
    config,
    db,
    secrets: readSecrets(config.dataDir),
    clock: deps.clock ?? systemClock,
    sms: deps.sms ?? (config.development ? createDevOutbox() : noSmsProvider),
    relayLimits: deps.relayLimits,
  };
  restrictDataFiles(config.dataDir);

  const app = Fastify({
    logger: deps.logger === false ? false : logger,
    // API_PREFIX ends in "/" and picture paths begin with one.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.addHook("onClose", () => db.destroy());
  registerSecurityHeaders(app);
  registerDecodeLanes(app);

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

  const hasApp = fs.existsSync(config.appDist);
  if (hasApp) await app.register(fastifyStatic, { root: config.appDist });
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
