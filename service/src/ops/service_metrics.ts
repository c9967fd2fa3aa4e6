/*
 * Builds a Prometheus registry and the hooks that feed it. Request, connection and SMS figures are
 * pushed in as events happen, through the wrapper from `countSms` and the hooks from `watch`. The
 * pending-message and order gauges instead query the database when the registry is collected, so
 * their values come from the tables rather than from this process's memory. Every metric registers
 * with the local registry, so two instances in one process do not clash over names.
 */
import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import type { ServiceContext } from "../context.ts";
import type { SmsSender } from "../sms/sms_sender.ts";

/** The service's Prometheus metrics, one registry per service instance. */
export interface ServiceMetrics {
  registry: Registry;
  /** The sender with every code counted as sent or refused. */
  countSms(sender: SmsSender): SmsSender;
  /** Counts and times every request, and the relay's open connections. */
  watch(app: FastifyInstance): void;
}

export function createServiceMetrics(ctx: Pick<ServiceContext, "db">): ServiceMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: "http_requests_total",
    help: "HTTP requests answered, by route and status",
    labelNames: ["method", "route", "status"],
    registers: [registry],
  });
  const latency = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time to answer an HTTP request",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const relayConnections = new Gauge({
    name: "im_relay_connections",
    help: "Open IM relay connections",
    registers: [registry],
  });
  new Gauge({
    name: "im_messages_pending",
    help: "IM messages stored and not yet acknowledged by their receiver",
    registers: [registry],
    // A method and not an arrow function, because prom-client calls it with the gauge as `this`.
    // The count may arrive as a string, hence `Number`.
    async collect() {
      const row = await ctx.db
        .selectFrom("im_messages")
        .select((eb) => eb.fn.countAll<string | number>().as("n"))
        .where("acked_at", "is", null)
        .executeTakeFirstOrThrow();
      this.set(Number(row.n));
    },
  });
  new Gauge({
    name: "payments_orders",
    help: "Recharge orders by state",
    labelNames: ["state"],
    registers: [registry],
    async collect() {
      const rows = await ctx.db
        .selectFrom("payments")
        .select((eb) => ["status", eb.fn.countAll<string | number>().as("n")])
        .groupBy("status")
        .execute();
      // Old values are dropped, then the three known states start at 0, so a state without rows
      // still reports. With only three paid orders the result is pending 0, paid 3, credited 0.
      this.reset();
      for (const state of ["pending", "paid", "credited"]) this.set({ state }, 0);
      for (const row of rows) this.set({ state: row.status }, Number(row.n));
    },
  });
  const smsSent = new Counter({
    name: "sms_codes_sent_total",
    help: "Login codes the SMS provider took",
    registers: [registry],
  });
  const smsRefused = new Counter({
    name: "sms_codes_refused_total",
    help: "Login codes the SMS provider refused or did not answer for",
    registers: [registry],
  });

  return {
    registry,
    countSms: (sender) => ({
      ...sender,
      async send(mobile, code) {
        try {
          await sender.send(mobile, code);
        } catch (error) {
          // Counts the failure and rethrows, so the caller still learns that the code did not go
          // out.
          smsRefused.inc();
          throw error;
        }
        smsSent.inc();
      },
    }),
    watch(app) {
      // The series of each route and status, found once rather than from its labels every time.
      const counted = new Map<string, { inc(): void }>();
      const timed = new Map<string, { observe(seconds: number): void }>();
      app.addHook("onResponse", (request, reply, done) => {
        // The route pattern, not the requested URL, keeps the number of series bounded; requests
        // that match no route share one label.
        const route = request.routeOptions.url ?? "unmatched";
        const key = `${request.method} ${route}`;
        const status = String(reply.statusCode);
        let timing = timed.get(key);
        if (timing === undefined) {
          timing = latency.labels({ method: request.method, route });
          timed.set(key, timing);
        }
        // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
        timing.observe(reply.elapsedTime / 1000);
        let count = counted.get(`${key} ${status}`);
        if (count === undefined) {
          count = requests.labels({ method: request.method, route, status });
          counted.set(`${key} ${status}`, count);
        }
        count.inc();
        done();
      });
      // Counted per upgraded socket; `once` on its close pairs each increment with one decrement.
      app.server.on("upgrade", (_request, socket) => {
        relayConnections.inc();
        socket.once("close", () => relayConnections.dec());
      });
    },
  };
}
