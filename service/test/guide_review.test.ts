/*
 * Follows a guide's certification from filing and payment to an operator's decision, looking at it
 * from three sides: the operator's console, the guide's own screen and the directory a traveller
 * sees. Each test starts a fresh service with one signed-in operator, a guide and a traveller, and
 * brings the guide to a paid, pending filing through paidGuide. One test then approves and checks
 * how the end date moves; the other rejects and files again. The end dates are exact, so they rest
 * on the test clock's starting day.
 */
import { randomUUID } from "node:crypto";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { call, certifyIdentity, postForm, recharge, withDatabase } from "./cert_wallet_helpers.ts";
import { type ConsoleApi, signedInOperator } from "./console_session.ts";
import { login, png, startTestService, type TestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

let service: TestService;
let api: ConsoleApi;
let guide: MemberRecord;
let traveller: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  // Replaced during the approval test, once the clock has outrun the session; each test gets a new
  // one here.
  api = await signedInOperator(service);
  guide = await login(service, "13800000001");
  traveller = await login(service, "13800000002");
});
afterEach(() => service.close());

/** The guide files a certification in West Lake with a licence picture of `colour`. */
const fileLicence = async (note: string, colour?: string) =>
  postForm(
    service,
    Endpoints.SaveDyCert,
    guide,
    [
      ["MemberId", String(guide.id)],
      ["Province", "浙江省"],
      ["City", "杭州市"],
      ["Area", "西湖区"],
      ["Note", note],
    ],
    [["File", await png(colour)]],
  );

/** The guide files a licence and pays a month. */
async function paidGuide(): Promise<number> {
  // Identity comes first, then the licence, then the purchase: the order in which a guide goes
  // through it.
  await certifyIdentity(service, guide);
  const saved = await fileLicence("");
  await recharge(service, guide, 30);
  const plans = await call(service, Endpoints.GetPayCertById, guide, { MemberId: guide.id });
  const month = (
    plans.data as { groupSetList: { id: number; deadline: number }[] }
  ).groupSetList.find((plan) => plan.deadline === 1);
  // The month is the plan whose deadline is 1. The random RequestId gives each purchase an
  // identity of its own.
  const bought = await call(service, Endpoints.SavePayCert, guide, {
    MemberId: guide.id,
    CompanyMemberId: 0,
    PayType: "途维豆",
    GroupSetId: month?.id ?? 0,
    PayCode: "",
    IsRenew: "dy",
    RequestId: randomUUID(),
  });
  expect(bought.success).toBe(true);
  // The id that saving the licence returned; the console's review paths are built from it.
  return saved.data as number;
}

/**
 * Asked as the traveller, not the guide, so the list is what another member would find.
 */
const discover = async () =>
  (
    await call(service, Endpoints.GetMemberList, traveller, {
      MemberId: traveller.id,
      PageIndex: 1,
      PageSize: 10,
      Query: "",
    })
  ).data as { id: number; tags: string[] }[];

/** The review as the guide's certification screen reads it. */
async function memberSees() {
  const answer = await call(service, Endpoints.GetDyCertById, guide, { MemberId: guide.id });
  // Narrowed to the two review fields, so that toEqual can compare exactly without listing the
  // rest of the answer.
  const { reviewState, rejectReason } = answer.data as Record<string, unknown>;
  return { reviewState, rejectReason };
}

describe("guide review", () => {
  it("keeps a paid guide out of discover until approved, then lists them with 导游 from then on", async () => {
    const certId = await paidGuide();
    // Payment has gone through by now, so the empty list is due to the missing approval alone.
    expect(await discover()).toEqual([]);
    expect(await memberSees()).toEqual({ reviewState: "pending", rejectReason: null });
    const pending = (await api("GET", "/guide-reviews")).json<{ pending: { id: number }[] }>();
    expect(pending.pending).toMatchObject([
      { id: certId, memberId: guide.id, area: "浙江省 杭州市 西湖区" },
    ]);
    const licence = await api("GET", `/guide-reviews/${certId}/licence`);
    expect([licence.statusCode, licence.headers["content-type"]]).toEqual([200, "image/png"]);

    // A function rather than a value, since the date is read three times: before the approval,
    // after it, and after a repeat. It goes to the table directly.
    const endDate = () =>
      withDatabase(service, (db) =>
        db.selectFrom("guide_certs").select("end_date").where("id", "=", certId).executeTakeFirst(),
      );
    // The month as counted from the purchase. Approval comes three days later and moves the end by
    // the same three days, from 2026-06-01 to 2026-06-04, so the guide loses none of the paid time
    // to the review.
    expect(await endDate()).toEqual({ end_date: "2026-06-01" });
    service.clock.now += 3 * 24 * 60 * 60_000; // the review takes three days; the session has expired
    api = await signedInOperator(service, "ops2");
    expect((await api("POST", `/guide-reviews/${certId}/approve`)).statusCode).toBe(200);
    expect(await discover()).toMatchObject([{ id: guide.id, tags: ["导游"] }]);
    expect(await memberSees()).toEqual({ reviewState: "approved", rejectReason: null });
    // The paid month counts from the approval; approving again moves nothing.
    expect(await endDate()).toEqual({ end_date: "2026-06-04" });
    // The end date is compared again after this repeat, as an operator may press the button twice;
    // a second shift would show there.
    await api("POST", `/guide-reviews/${certId}/approve`);
    expect(await endDate()).toEqual({ end_date: "2026-06-04" });
    expect((await api("GET", "/guide-reviews")).json()).toEqual({ pending: [] });
  });

  it("rejects with a reason, and a filing after the rejection comes back for review", async () => {
    const certId = await paidGuide();
    // A rejection without a reason is turned down and leaves the filing pending, which is why the
    // next call can still reject it.
    expect((await api("POST", `/guide-reviews/${certId}/reject`, {})).statusCode).toBe(400);
    expect(
      (await api("POST", `/guide-reviews/${certId}/reject`, { reason: "导游证照片不清晰" }))
        .statusCode,
    ).toBe(200);
    expect((await api("GET", "/guide-reviews")).json()).toEqual({ pending: [] });
    expect(await discover()).toEqual([]);
    expect(await memberSees()).toEqual({
      reviewState: "rejected",
      rejectReason: "导游证照片不清晰",
    });

    // Puts the new filing clearly after the rejection in time; on a clock that stands still both
    // would carry the same moment.
    service.clock.now += 60_000;
    // Another colour makes another picture, so this is not the same file sent twice.
    await fileLicence("重新上传", "#224466");
    // The filing keeps its id, and the operator is shown why it was turned down before.
    expect((await api("GET", "/guide-reviews")).json()).toMatchObject({
      pending: [{ id: certId, earlierRejection: "导游证照片不清晰" }],
    });
    // The guide's side differs from the operator's: once it is pending again, the old reason is no
    // longer shown there.
    expect(await memberSees()).toEqual({ reviewState: "pending", rejectReason: null });
    // The second filing does not wipe the trace of the decision: the rejection is still in the
    // audit list.
    const audit = (await api("GET", "/audit")).json<{ entries: { action: string }[] }>();
    expect(audit.entries.map((entry) => entry.action)).toContain("guide.reject");
  });
});
