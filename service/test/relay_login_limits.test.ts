/*
 * Checks the login allowance the relay keeps in the database, first through LoginLimit alone and
 * then through real relay logins. One service, one database handle and one relay SQL are shared by
 * every test, and time is the service's clock, which the tests move by hand. Rows and clock
 * changes carry over from test to test, so each test uses its own subjects or first lets the
 * allowance refill.
 */
import { ImCodes } from "@tuvela/protocol";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.ts";
import type { Database } from "../src/db/schema.ts";
import { LoginLimit, purgeFullBuckets } from "../src/im/login_limits.ts";
import { openRelaySql, type RelaySql } from "../src/im/relay_sql.ts";
import { RelayHarness } from "./relay_client.ts";
import { startTestService, type TestService } from "./test_service.ts";
import { type SeededMember, seedMembers } from "./hardening/relay_members.ts";

let service: TestService;
let db: Kysely<Database>;
let sql: RelaySql;

beforeAll(async () => {
  service = await startTestService(
    {},
    { relayLimits: { loginsPerAddress: { burst: 2, perSecond: 1 } } },
  );
  db = openDatabase(service.config);
  sql = openRelaySql(service.config, db);
});
afterAll(async () => {
  // Closed in reverse order of opening, since the relay SQL was built on the database handle.
  await sql.close();
  await db.destroy();
  await service.close();
});

/**
 * Read anew at each call, so a limit built earlier still sees the clock move.
 */
const clock = () => service.clock.now;

describe("a login allowance kept in the database", () => {
  it("spends its burst and refills at its rate up to it; a clock going back neither refills nor drains it", async () => {
    const limit = new LoginLimit(sql, "member", { burst: 3, perSecond: 0.5 }, clock);
    const takes = async (n: number) => {
      const taken: boolean[] = [];
      for (let i = 0; i < n; i++) taken.push(await limit.take("13800000001"));
      return taken;
    };
    // At 0.5 a second one login costs 2,000 ms. After the burst of 3, 1,999 ms is not enough, and
    // 1 ms more is, so the refused try in between must not lose the time gathered. 4,000 ms then
    // gives two and one is taken; the other is still there after the clock drops a minute. A whole
    // hour gives back 3, not 1,800.
    const steps: [advanceMs: number, taken: boolean[]][] = [
      [0, [true, true, true, false]],
      [1_999, [false]],
      [1, [true, false]],
      [4_000, [true]],
      [-60_000, [true, false]],
      [3_600_000, [true, true, true, false]],
    ];
    for (const [advanceMs, taken] of steps) {
      service.clock.now += advanceMs;
      expect(await takes(taken.length)).toEqual(taken);
    }
  });

  it("counts every subject and kind apart", async () => {
    const rate = { burst: 1, perSecond: 0.001 };
    const members = new LoginLimit(sql, "member", rate, clock);
    const addresses = new LoginLimit(sql, "address", rate, clock);
    expect(await members.take("a")).toBe(true);
    expect(await members.take("b")).toBe(true);
    expect(await addresses.take("a")).toBe(true);
    expect(await members.take("a")).toBe(false);
  });

  it("purges only the buckets full again", async () => {
    const rate = { burst: 2, perSecond: 1 };
    const limit = new LoginLimit(sql, "address", rate, clock);
    await limit.take("10.0.0.1");
    service.clock.now += 1_500;
    await limit.take("10.0.0.2");
    service.clock.now += 1_000;
    await purgeFullBuckets(db, clock, [limit]);
    // The first bucket was last used 2,500 ms ago, the second 1,000 ms ago; filling an empty one
    // takes 2 / 1 = 2 seconds. The filter leaves out rows of the tests above.
    const left = await db
      .selectFrom("relay_login_buckets")
      .select("subject")
      .where("subject", "like", "10.0.0.%")
      .execute();
    expect(left.map((row) => row.subject)).toEqual(["10.0.0.2"]);
  });
});

it("refuses a login past the address's allowance, good signature or not", async () => {
  // An hour refills the burst of 2 whatever was spent before.
  service.clock.now += 3_600_000;
  const [one, two] = (await seedMembers(service, 2)) as [SeededMember, SeededMember];
  const relay = await RelayHarness.listen(service);
  try {
    const bad = await relay.open();
    // The forged login takes the first of the two, the good one below the second.
    expect((await bad.login(one.mobile, "forged")).code).toBe(ImCodes.badUserSig);
    await relay.online(one.mobile);
    const refused = await relay.open();
    // Another member with no login so far: the refusal follows the address, not the member.
    expect(await refused.login(two.mobile)).toMatchObject({
      code: ImCodes.tooManyLogins,
      desc: "too many logins",
    });
    expect(await refused.closed).toBe(4003);
  } finally {
    relay.closeAll();
  }
});
