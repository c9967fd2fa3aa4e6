/*
 * Walks approved_guides through one long scenario, writing certifications and reviews straight
 * into the database and reading the list after the changes. A guide must be listed exactly while
 * an approved review stands for the certification, with its current end date. The steps build on
 * each other, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { withDatabase } from "./cert_wallet_helpers.ts";
import { login, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it("follows every change of certifications and their reviews", async () => {
  const [first, second] = [
    await login(service, "13800000001"),
    await login(service, "13800000002"),
  ];
  await withDatabase(service, async (db) => {
    const certOf = async (memberId: number, endDate: string) =>
      (
        await db
          .insertInto("guide_certs")
          .values({
            member_id: memberId,
            province: "浙江省",
            city: "杭州市",
            area: "西湖区",
            note: "",
            end_date: endDate,
            created_at: 0,
            updated_at: 0,
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    // Upserts, so a second verdict on the same certification replaces the state of its one review
    // instead of failing on the conflict.
    const review = (certId: number, state: "approved" | "rejected") =>
      db
        .insertInto("guide_reviews")
        .values({ guide_cert_id: certId, state, reason: "", reviewed_at: 0 })
        .onConflict((oc) => oc.column("guide_cert_id").doUpdateSet({ state }))
        .execute();
    // Sorted by member, so the exact array comparisons below don't depend on row order.
    const approved = () =>
      db
        .selectFrom("approved_guides")
        .select(["member_id", "end_date"])
        .orderBy("member_id")
        .execute();

    const a = await certOf(first.id, "2026-06-30");
    const b = await certOf(second.id, "2026-07-31");
    expect(await approved()).toEqual([]);
    await review(a, "approved");
    await review(b, "rejected");
    expect(await approved()).toEqual([{ member_id: first.id, end_date: "2026-06-30" }]);
    // Only the certification changes here, so the new end date must reach the list without another
    // review.
    await db
      .updateTable("guide_certs")
      .set({ end_date: "2026-09-30" })
      .where("id", "=", a)
      .execute();
    await review(b, "approved");
    expect(await approved()).toEqual([
      { member_id: first.id, end_date: "2026-09-30" },
      { member_id: second.id, end_date: "2026-07-31" },
    ]);
    // Two ways out of the list at once: the first guide by a changed verdict, the second by
    // deleting the member.
    await review(a, "rejected");
    await db.deleteFrom("members").where("id", "=", second.id).execute();
    expect(await approved()).toEqual([]);
    // Approves again before deleting the review, so the empty list comes from the missing review
    // and not from the earlier rejection.
    await review(a, "approved");
    await db.deleteFrom("guide_reviews").where("guide_cert_id", "=", a).execute();
    expect(await approved()).toEqual([]);
  });
});
