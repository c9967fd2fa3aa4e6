/*
 * Checks who may call a signed endpoint and what the signature covers, using the member lookup as
 * the example. Alice and Bob log in once and are only read afterwards; the one test that changes a
 * salt logs in a third member, so the others' signatures stay good. Requests are built by the
 * signing helper and then, for the refusals, altered or signed with the wrong salt.
 */
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.ts";
import { login, post, signed, startTestService, type TestService } from "./test_service.ts";

const lookup = Endpoints.GetMemberByIdOrMobile;
let service: TestService;
let alice: MemberRecord;
let bob: MemberRecord;

beforeAll(async () => {
  service = await startTestService();
  alice = await login(service, "13800000001");
  bob = await login(service, "13800000002");
});
afterAll(() => service.close());

/**
 * The result differs from the input in one place and keeps its length: "A" becomes "B", any other
 * ending becomes "A".
 */
function flipLastCharacter(sign: string): string {
  return sign.slice(0, -1) + (sign.endsWith("A") ? "B" : "A");
}

describe("a signed endpoint", () => {
  it("answers a request signed with the member's salt, without the other member's salt", async () => {
    const answer = await post(
      service.app,
      lookup,
      signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt),
    );
    expect(answer).toEqual({
      success: true,
      msg: "",
      data: {
        id: bob.id,
        mobile: "138****0002",
        trueName: bob.trueName,
        avatar: "default_avatar",
        tuVelaId: bob.tuVelaId,
      },
    });
    // Looking herself up, Alice gets her balance, which Bob's entry above lacks. Her salt must not
    // appear anywhere, so the whole answer is searched as text.
    const self = await post(
      service.app,
      lookup,
      signed(lookup, { MemberId: alice.id, Mobile: alice.mobile }, alice.salt),
    );
    expect(self.data).toMatchObject({ id: alice.id, balance: 0 });
    expect(JSON.stringify(self)).not.toContain(alice.salt);
  });

  // A function, as are the queries in the table below: the table is built before beforeAll has
  // logged anyone in, when alice and bob are still undefined.
  const params = () => ({ MemberId: alice.id, FriendId: bob.id });
  const resigned = (change: (sign: string) => string) => {
    const query = signed(lookup, params(), alice.salt);
    return { ...query, sign: change(String(query.sign)) };
  };
  it.each([
    {
      why: "no signature",
      query: () => {
        const unsigned = signed(lookup, params(), alice.salt);
        delete unsigned.sign;
        return unsigned;
      },
    },
    { why: "one character changed", query: () => resigned(flipLastCharacter) },
    { why: "the signature in lower case", query: () => resigned((sign) => sign.toLowerCase()) },
    { why: "another member's salt", query: () => signed(lookup, params(), bob.salt) },
    {
      why: "an unknown member",
      // Signed with a real salt, so it is the unknown id that fails.
      query: () => signed(lookup, { MemberId: 999_999, FriendId: bob.id }, alice.salt),
    },
    { why: "no member id", query: () => signed(lookup, { FriendId: bob.id }, alice.salt) },
    {
      why: "a declared parameter added after signing",
      // The endpoint knows Mobile, so adding it must break the signature made without it.
      query: () => ({ ...signed(lookup, params(), alice.salt), Mobile: bob.mobile }),
    },
    { why: "an empty salt", query: () => signed(lookup, params(), "") },
  ])("refuses $why and does nothing", async ({ query }) => {
    // Each case gets the same answer, so a caller cannot tell an unknown member from a bad
    // signature.
    expect(await post(service.app, lookup, query())).toEqual({
      success: false,
      msg: "签名错误",
      data: null,
    });
  });

  it('covers a bare-name parameter as "null"', async () => {
    const withBare = { MemberId: alice.id, FriendId: bob.id, Mobile: null };
    expect(await post(service.app, lookup, signed(lookup, withBare, alice.salt))).toMatchObject({
      success: true,
      data: { id: bob.id },
    });
  });

  it("decodes parameters only after the signature holds", async () => {
    // "x" is no member id, but the signature over it is right, so the complaint is about the
    // parameters and not the signature.
    const bad = { MemberId: alice.id, FriendId: "x" };
    expect(await post(service.app, lookup, signed(lookup, bad, alice.salt))).toMatchObject({
      success: false,
      msg: "参数错误",
    });
  });

  it("checks against the salt the database holds, even one changed by another instance", async () => {
    const carol = await login(service, "13800000003");
    const ask = (salt: string) =>
      post(service.app, lookup, signed(lookup, { MemberId: carol.id, FriendId: bob.id }, salt));
    // Without this request the next ones would prove little, as there would be no remembered
    // signer to go stale.
    expect((await ask(carol.salt)).success).toBe(true); // the signer is cached now
    // As another instance (or an operator) would: straight in the database, nothing told.
    const db = openDatabase(service.config);
    await db
      .updateTable("members")
      .set({ salt: "f".repeat(32) })
      .where("id", "=", carol.id)
      .execute();
    await db.destroy();
    // Refusing the old salt is half of it; the new one must work at once too.
    expect(await ask(carol.salt)).toMatchObject({ success: false, msg: "签名错误" });
    expect((await ask("f".repeat(32))).success).toBe(true);
  });
});
