/*
 * Reads a guide directory page, changes something the page depends on, and reads it again to see
 * that the change shows. The shared table runs against one service and covers edits in the
 * database, a new friendship, a new guide, a withdrawn certification and the mere passing of a
 * day. Two further suites depend on the database in use: with TEST_DATABASE_URL set, a second
 * instance must see the first one's writes at once; without it, a write made on a separate SQLite
 * connection must appear within a bounded wait. Members are made through the service's own
 * context, and the clock is the test's to move.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Endpoints, type MemberListRow } from "@tuvela/protocol";
import SQLite from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildService } from "../src/build_service.ts";
import { chinaDate } from "../src/certification/china_dates.ts";
import type { ServiceContext } from "../src/context.ts";
import { addFriendship } from "../src/contacts/friend_store.ts";
import type { MemberRow } from "../src/db/schema.ts";
import { findOrCreateMember } from "../src/members/member_store.ts";
import { post, signed, startServiceWithContext, type TestService } from "./test_service.ts";

// Pages of the guide directory are kept in memory between requests; every change to what a page
// shows, made by any code or straight in the database, is seen by the next request.

let service: TestService;
let ctx: ServiceContext;

beforeEach(async () => {
  ({ service, ctx } = await startServiceWithContext());
});
afterEach(() => service.close());

/**
 * Counts on across tests and is not reset, so each member gets a mobile of their own, starting at
 * 13600000001, and findOrCreateMember has no earlier member to find.
 */
let nextMobile = 13600000000;
function member(trueName: string, isGuide = true): Promise<MemberRow> {
  nextMobile += 1;
  return findOrCreateMember(ctx, { mobile: String(nextMobile), trueName, area: "北京市", isGuide });
}

/**
 * Goes through the signed endpoint rather than the store, so whatever the service keeps between
 * requests takes part. The signature uses the asker's own salt.
 */
async function page(app: FastifyInstance, asking: MemberRow, query = ""): Promise<MemberListRow[]> {
  const params = { MemberId: asking.id, PageIndex: 1, PageSize: 10, Query: query };
  const answer = await post(
    app,
    Endpoints.GetMemberList,
    signed(Endpoints.GetMemberList, params, asking.salt),
  );
  // A refusal throws with its message; otherwise it could pass for an empty page, which some cases
  // expect.
  if (!answer.success) throw new Error(answer.msg);
  return answer.data;
}

/**
 * Boils a row down to the three things the cases change, such as "王维 北京市 好友" for a followed guide,
 * so that a whole page compares as a list of strings, order included.
 */
const shown = (rows: MemberListRow[]) =>
  rows.map((row) => `${row.name} ${row.area}${row.isFriend ? " 好友" : ""}`);

interface World {
  me: MemberRow;
  guide: MemberRow;
}

/**
 * Each entry holds a title, the change to make, and the rows expected right after it. The page
 * before the change is the same for all: one guide, 王维 of 北京市, not yet a friend.
 */
const cases: [string, (world: World) => Promise<unknown>, string[]][] = [
  [
    "a guide's name and area changed in the database",
    ({ guide }) =>
      ctx.db
        .updateTable("members")
        .set({ true_name: "李白", area: "四川省" })
        .where("id", "=", guide.id)
        .execute(),
    ["李白 四川省"],
  ],
  [
    "the asker follows the guide",
    ({ me, guide }) => addFriendship(ctx, me.id, guide.id),
    ["王维 北京市 好友"],
  ],
  ["another guide is approved", () => member("杜甫"), ["王维 北京市", "杜甫 北京市"]],
  [
    "the guide's certification is withdrawn",
    ({ guide }) => ctx.db.deleteFrom("guide_certs").where("member_id", "=", guide.id).execute(),
    [],
  ],
  [
    "the guide's certification ends today, and a day passes",
    async ({ me, guide }) => {
      // The end date is today by the test clock, not the machine's, and a certification still
      // counts on its last day.
      await ctx.db
        .updateTable("guide_certs")
        .set({ end_date: chinaDate(service.clock.now) })
        .where("member_id", "=", guide.id)
        .execute();
      // A guide through today: the page is read and kept again.
      expect(shown(await page(service.app, me))).toEqual(["王维 北京市"]);
      // Nothing is written here: only the clock moves, so a kept page has to lapse with the date
      // as well as with changes to the data.
      service.clock.now += 24 * 3600_000;
    },
    [],
  ],
];

describe("a page read before a change", () => {
  it.each(cases)("shows it at once: %s", async (_case, change, after) => {
    // The asker is made with isGuide false and so does not appear in the lists below.
    const world = { me: await member("我", false), guide: await member("王维") };
    // This read also fills the memory; without it the read after the change would be a first one
    // and prove nothing about kept pages.
    expect(shown(await page(service.app, world.me))).toEqual(["王维 北京市"]);
    await change(world);
    expect(shown(await page(service.app, world.me))).toEqual(after);
  });
});

/** A second instance on the first one's database, with its own data folder and the same secrets. */
async function peerOf(first: TestService): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-peer-"));
  // Done before buildService, so the peer finds the first instance's secrets in its folder when it
  // starts.
  fs.copyFileSync(
    path.join(first.config.dataDir, "secrets.json"),
    path.join(dataDir, "secrets.json"),
  );
  // The spread keeps the database settings, which is what ties the two together; only the folder
  // and the instance id differ.
  const config = { ...first.config, dataDir, instanceId: "two" };
  // The clock is read through the first service on each call, so moving first.clock.now moves both
  // instances.
  const app = await buildService(config, { clock: () => first.clock.now, logger: false });
  // Ties the folder's life to the app's: closing the peer is all the cleanup a caller owes.
  // Fastify takes no new hooks once it has started, so this comes before the first request.
  app.addHook("onClose", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

describe.runIf(process.env.TEST_DATABASE_URL)("pages on two instances", () => {
  it("a change committed through one instance is in the other's next page", async () => {
    const second = await peerOf(service);
    try {
      const me = await member("我", false);
      const guide = await member("王维");
      // Read through the second instance, so the page is kept there, while the friendship below is
      // made through the first.
      expect(shown(await page(second, me))).toEqual(["王维 北京市"]);
      const followed = await post(
        service.app,
        Endpoints.AddFriend,
        signed(Endpoints.AddFriend, { MemberId: me.id, FriendId: guide.id }, me.salt),
      );
      expect(followed.success).toBe(true);
      // No polling here, unlike the SQLite suite: the very next page must have the change.
      expect(shown(await page(second, me))).toEqual(["王维 北京市 好友"]);
      // Not only the instances' own writes: an operator's statement in the database too.
      await ctx.db
        .updateTable("members")
        .set({ area: "陕西省" })
        .where("id", "=", guide.id)
        .execute();
      expect(shown(await page(second, me))).toEqual(["王维 陕西省 好友"]);
    } finally {
      // Runs even when an expectation fails, and before afterEach closes the first service.
      await second.close();
    }
  });
});

// The other half of the runIf above: service.db is a file in the data folder only when no database
// URL is given.
describe.skipIf(process.env.TEST_DATABASE_URL)("pages on SQLite", () => {
  it("show a change made beside the service's connection, as an operator's tool makes it", async () => {
    const me = await member("我", false);
    const guide = await member("王维");
    expect(shown(await page(service.app, me))).toEqual(["王维 北京市"]);
    // A connection of its own, so the update passes through no code of the service.
    const beside = new SQLite(path.join(service.config.dataDir, "service.db"));
    try {
      beside.prepare("update members set area = '陕西省' where id = ?").run(guide.id);
    } finally {
      // Closed before the polling starts; the statement committed by itself, so nothing is lost
      // here.
      beside.close();
    }
    // Held for a moment at most: nothing the service wrote told it of this change.
    await expect
      .poll(async () => shown(await page(service.app, me)), { timeout: 30_000 })
      .toEqual(["王维 陕西省"]);
  });
});
