import { createHmac, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context.ts";

/** How long an address of an identity document stays valid. */
const LINK_LIFE_MS = 10 * 60_000;
/** Identity-card and licence pictures: served only through a signed address. */
const PRIVATE_FOLDER = /^\/pictures\/certs\//;

export function isPrivatePicture(storedPath: string): boolean {
  return PRIVATE_FOLDER.test(storedPath);
}

function signatureOf(ctx: ServiceContext, storedPath: string, expires: number): Buffer {
  return createHmac("sha256", ctx.secrets.pictureLinkKey)
    .update(`${storedPath}\n${expires}`)
    .digest();
}

/** A short-lived address of a stored picture, for its owner's own answers; null stays null. */
export function signedPictureLink(ctx: ServiceContext, storedPath: string | null): string | null {
  if (storedPath === null) return null;
  const expires = ctx.clock() + LINK_LIFE_MS;
  const sig = signatureOf(ctx, storedPath, expires).toString("hex");
  return `${storedPath}?expires=${expires}&sig=${sig}`;
}

/** Whether a picture may be served at this address: any public one; a private one only signed. */
export function mayServePicture(ctx: ServiceContext, storedPath: string, query: string): boolean {
  if (!isPrivatePicture(storedPath)) return true;
  const params = new URLSearchParams(query);
  const expires = Number(params.get("expires"));
  const given = Buffer.from(params.get("sig") ?? "", "hex");
  if (!Number.isSafeInteger(expires) || expires < ctx.clock()) return false;
  const expected = signatureOf(ctx, storedPath, expires);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
