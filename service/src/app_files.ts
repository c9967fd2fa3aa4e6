import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

// The build names its bundles "assets/<name>-<hash>.<ext>": their bytes never change under a
// name. Files copied as they are (assets/images/…) and index.html can change at any release.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";

function setCaching(reply: FastifyReply, file: string): void {
  reply.header("cache-control", HASHED_ASSET.test(file) ? IMMUTABLE : "no-cache");
}

/**
 * Serves the built app, each file as the brotli or gzip copy the build wrote beside it where the
 * browser takes one. Returns false when there is no build to serve.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<boolean> {
  if (!fs.existsSync(appDist)) return false;
  await app.register(fastifyStatic, {
    root: appDist,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCaching,
  });
  return true;
}
