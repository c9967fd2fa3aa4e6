import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Serves the console's pages at /admin/ when its bundle is built. */
export async function consolePages(
  app: FastifyInstance,
  adminDist: string | undefined,
): Promise<void> {
  if (adminDist === undefined || !fs.existsSync(adminDist)) return;
  await app.register(fastifyStatic, { root: adminDist, prefix: "/admin/", decorateReply: false });
  app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
}
