import type { Kysely } from "kysely";
import type { Database } from "./db/schema.ts";
import { preparedRead } from "./db/prepared.ts";

/** A signer as the signature check needs them. */
export interface Signer {
  id: number;
  salt: string;
}

/** How long a signer read from the database is trusted without reading it again. */
const LIFE_MS = 10_000;
/** Signers kept per database at most; past it the cache starts afresh. */
const MOST = 10_000;

const signerById = preparedRead<Signer, [id: number]>((db) =>
  db.selectFrom("members").select(["id", "salt"]).where("id", "=", 0),
);

interface Entry {
  signer: Signer;
  readAt: number;
  /** The member's invalidation count when it was read. */
  change: number;
}

const caches = new WeakMap<Kysely<Database>, Map<number, Entry>>();
/** Bumped by every invalidation: a read that began before one is not kept. */
const changes = new Map<number, number>();

/**
 * Forgets what is cached of this member on every database of this process: call it when their
 * salt or row changes here, and when another instance reports a change.
 */
export function invalidate(memberId: number): void {
  changes.set(memberId, (changes.get(memberId) ?? 0) + 1);
}

/** How often this member's cached state was forgotten: what was kept under another count is stale. */
export function changeCountOf(memberId: number): number {
  return changes.get(memberId) ?? 0;
}

/** The signer with this id, from the cache while it is young; null when there is no such member. */
export async function cachedSigner(
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<Signer | null> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  const change = changeCountOf(id);
  const entry = cache.get(id);
  if (entry && now - entry.readAt < LIFE_MS && entry.change === change) {
    return entry.signer;
  }
  const [signer] = await signerById(db, id);
  if (signer === undefined) {
    cache.delete(id);
    return null;
  }
  if (changeCountOf(id) === change) {
    if (cache.size >= MOST) cache.clear();
    cache.set(id, { signer, readAt: now, change });
  }
  return signer;
}
