/*
 * Checks that a signed request is judged and answered by the member's row as it stands at that
 * moment. Each test starts a new service and member, sends one signed wallet request that
 * succeeds, changes or deletes the row through the service's own database handle, and asks again.
 * The first request matters: it gives the service a chance to hold on to the row, so a stale copy
 * would show in the second.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceContext } from "../src/context.ts";
import type { MemberRow } from "../src/db/schema.ts";
import { findOrCreateMember } from "../src/members/member_store.ts";
import { post, signed, startServiceWithContext, type TestService } from "./test_service.ts";

// The signer's row is read for every signed request; a change made through the service's own
// connection is seen by the very next one, however soon it comes.

let service: TestService;
let ctx: ServiceContext;
let member: MemberRow;

beforeEach(async () => {
  ({ service, ctx } = await startServiceWithContext());
  member = await findOrCreateMember(ctx, { mobile: "13800000001" });
});
afterEach(() => service.close());

/**
 * The salt is a parameter because the member object here keeps its first salt, even after the row
 * has changed.
 */
const wallet = (salt: string) =>
  post(
    service.app,
    Endpoints.GetAccountPayById,
    signed(Endpoints.GetAccountPayById, { MemberId: member.id }, salt),
  );

const change = (set: Partial<MemberRow>) =>
  ctx.db.updateTable("members").set(set).where("id", "=", member.id).execute();

describe("the signer's row", () => {
  it("reaches the handler as it is after a change", async () => {
    expect(await wallet(member.salt)).toMatchObject({ success: true, data: { balance: 0 } });
    await change({ balance: 30 });
    expect(await wallet(member.salt)).toMatchObject({ success: true, data: { balance: 30 } });
  });

  it("refuses the old salt at once after the salt changed", async () => {
    expect((await wallet(member.salt)).success).toBe(true);
    const salt = "f".repeat(32);
    await change({ salt });
    expect(await wallet(member.salt)).toMatchObject({ success: false, msg: "签名错误" });
    expect((await wallet(salt)).success).toBe(true);
  });

  it("refuses a member whose row is gone", async () => {
    expect((await wallet(member.salt)).success).toBe(true);
    await ctx.db.deleteFrom("members").where("id", "=", member.id).execute();
    // The signature is still right for the old row; a missing member gets the same message as a
    // wrong signature.
    expect(await wallet(member.salt)).toMatchObject({ success: false, msg: "签名错误" });
  });
});
