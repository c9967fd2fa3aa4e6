import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Area } from "./area.ts";

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../privacy");

const PAGES = [
  { url: "/privacy/Agreement", file: "agreement.html", type: "text/html; charset=utf-8" },
  { url: "/privacy/privacy", file: "privacy.html", type: "text/html; charset=utf-8" },
  { url: "/privacy/Collected", file: "collected.html", type: "text/html; charset=utf-8" },
  { url: "/privacy/Sharing", file: "sharing.html", type: "text/html; charset=utf-8" },
  { url: "/privacy/legal.css", file: "legal.css", type: "text/css; charset=utf-8" },
] as const;

/** The user agreement, the privacy policy and its two lists, which the app shows in its web view. */
export const privacyPages: Area = (app, ctx) => {
  // Static documents: no scripts, framed only by the app itself (served here or in the native shell).
  const policy = [
    "default-src 'none'",
    "style-src 'self'",
    `frame-ancestors 'self' ${ctx.config.corsOrigins.join(" ")}`,
  ].join("; ");
  for (const page of PAGES) {
    const body = fs.readFileSync(path.join(folder, page.file), "utf8");
    app.get(page.url, (_request, reply) =>
      reply
        .header("content-type", page.type)
        .header("content-security-policy", policy)
        .header("cache-control", "public, max-age=300")
        .send(body),
    );
  }
};
