/*
 * Sends signed lookups a second time, with altered stamps or from another signer, and checks which
 * of them are answered. A request is tied to one use by its Nonce and to a stretch of time by its
 * Timestamp; the tests vary one while keeping the other valid. signed stamps a request by itself,
 * while asAlice takes the stamp from the test. One service is shared throughout and its clock is
 * moved on without being put back, so stamps must be taken from service.clock.now at the time of
 * use.
 */
import {
  Endpoints,
  type MemberRecord,
  newNonce,
  signRequest,
  toQueryString,
} from "@tuvela/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "../../src/build_service.ts";
import {
  login,
  post,
  postRaw,
  signed,
  startTestService,
  type TestService,
} from "../test_service.ts";

const lookup = Endpoints.GetMemberByIdOrMobile;
const EXPIRED = { success: false, msg: "请求已失效，请重试" };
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
 * Passing another member's salt yields a forged request: Alice's id under a signature that is not
 * hers. The default is read at each call, after beforeAll has set alice.
 */
const asAlice = (stamp: { timestamp: number; nonce: string }, salt = alice.salt) =>
  signRequest(lookup, { MemberId: alice.id, FriendId: bob.id }, salt, stamp);

describe("a captured signed request", () => {
  it("is answered once; sent again it is refused", async () => {
    // The signed object is kept and posted twice, so Timestamp, Nonce and signature are the same
    // both times.
    const captured = signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt);
    expect(await post(service.app, lookup, captured)).toMatchObject({ success: true });
    expect(await post(service.app, lookup, captured)).toMatchObject(EXPIRED);
  });

  it("sent many times at once, among others and another member's, is answered once", async () => {
    const captured = signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt);
    // The same question as the captured one, but signed separately: equal parameters do not make a
    // replay.
    const others = Array.from({ length: 5 }, () =>
      signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt),
    );
    const bobs = signed(lookup, { MemberId: bob.id, FriendId: alice.id }, bob.salt);
    const answers = await Promise.all(
      [captured, ...others, bobs, captured, captured].map((query) =>
        post(service.app, lookup, query),
      ),
    );
    // Nine requests go out: three copies of the captured one, five others and Bob's. One copy, the
    // five and Bob's make seven answers, which leaves two refusals.
    expect(answers.filter((answer) => answer.success)).toHaveLength(2 + others.length);
    expect(answers.filter((answer) => !answer.success)).toMatchObject([EXPIRED, EXPIRED]);
    // Each signer is answered as themselves.
    const asked = answers.slice(0, 2 + others.length).map((answer) => answer.data);
    // The first seven answers in sending order: six from Alice's requests, which asked for Bob,
    // then Bob's, which asked for Alice. The leading copy of the captured request is expected to
    // be the one answered.
    expect(asked).toMatchObject([
      ...Array.from({ length: 1 + others.length }, () => ({ id: bob.id })),
      { id: alice.id },
    ]);
  });

  // Only PostgreSQL serves several instances; SQLite refuses a second one on its file.
  it.runIf(process.env.TEST_DATABASE_URL)(
    "is refused by any instance on the same database",
    async () => {
      const captured = signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt);
      expect(await post(service.app, lookup, captured)).toMatchObject({ success: true });

      // Uses the same config, and so the same database, and follows the first service's clock.
      const other = await buildService(service.config, {
        clock: () => service.clock.now,
        logger: false,
      });
      try {
        expect(await post(other, lookup, captured)).toMatchObject(EXPIRED);
        // The other direction: used up on the second instance, refused by the first. A record held
        // in one process's memory would fail one of the two.
        const fresh = signed(lookup, { MemberId: alice.id, FriendId: bob.id }, alice.salt);
        expect(await post(other, lookup, fresh)).toMatchObject({ success: true });
        expect(await post(service.app, lookup, fresh)).toMatchObject(EXPIRED);
      } finally {
        await other.close();
      }
    },
  );

  it("is told apart by its Nonce per member: another member may use the same text", async () => {
    const nonce = newNonce();
    const now = service.clock.now;
    expect(await postRaw(service.app, lookup, asAlice({ timestamp: now, nonce }))).toMatchObject({
      success: true,
    });
    // The same Timestamp and Nonce as Alice's request, under Bob's id and salt.
    const bobs = signRequest(lookup, { MemberId: bob.id, FriendId: alice.id }, bob.salt, {
      timestamp: now,
      nonce,
    });
    expect(await postRaw(service.app, lookup, bobs)).toMatchObject({ success: true });
    // Signed afresh with the same Nonce within ten minutes: still refused.
    service.clock.now += 60_000;
    // Timestamp and signature are both new, so the Nonce is the one thing left to refuse.
    const again = asAlice({ timestamp: service.clock.now, nonce });
    expect(await postRaw(service.app, lookup, again)).toMatchObject(EXPIRED);
    // Past ten minutes the Nonce has expired; the Timestamp alone guards from then on.
    service.clock.now += 10 * 60_000;
    // Eleven minutes after the first use, one plus ten, the same Nonce is accepted again.
    const later = asAlice({ timestamp: service.clock.now, nonce });
    expect(await postRaw(service.app, lookup, later)).toMatchObject({ success: true });
  });

  it("is refused when a forged one uses up no Nonce", async () => {
    const nonce = newNonce();
    const stamp = { timestamp: service.clock.now, nonce };
    // Fails on its signature. Were the Nonce recorded before that check, the genuine request below
    // would come back as EXPIRED.
    expect(await postRaw(service.app, lookup, asAlice(stamp, bob.salt))).toMatchObject({
      msg: "签名错误",
    });
    expect(await postRaw(service.app, lookup, asAlice(stamp))).toMatchObject({ success: true });
  });
});

describe("the Timestamp", () => {
  const minute = 60_000;
  // The limit lies between four and six minutes either way. A request stamped four minutes ahead
  // is still acceptable four minutes after its stamp, eight minutes in all, which is within the
  // ten for which a Nonce is remembered.
  it.each([
    { why: "four minutes behind", skew: -4 * minute, ok: true },
    { why: "four minutes ahead", skew: 4 * minute, ok: true },
    { why: "six minutes behind", skew: -6 * minute, ok: false },
    { why: "six minutes ahead", skew: 6 * minute, ok: false },
    { why: "a phone two hours behind", skew: -120 * minute, ok: false },
  ])("$why: accepted $ok", async ({ skew, ok }) => {
    const query = asAlice({ timestamp: service.clock.now + skew, nonce: newNonce() });
    expect(await postRaw(service.app, lookup, query)).toMatchObject(
      ok ? { success: true } : EXPIRED,
    );
  });

  it("and the Nonce must be there and well formed", async () => {
    const timestamp = service.clock.now;
    // 15 characters are too few and 65 too many. The third has 19, a length between those two, so
    // its spaces are what is wrong with it.
    const cases = [
      { timestamp, nonce: "a".repeat(15) },
      { timestamp, nonce: "a".repeat(65) },
      { timestamp, nonce: "abc def ghi jkl mno" },
      { timestamp, nonce: "" },
    ];
    for (const stamp of cases) {
      // Each is signed over its faulty Nonce with Alice's own salt, so a wrong signature is not
      // the reason for the refusal.
      expect(await postRaw(service.app, lookup, asAlice(stamp))).toMatchObject({ success: false });
    }
    const withoutTime = asAlice({ timestamp, nonce: newNonce() });
    // Removed after signing; the test asks just for a refusal and leaves its message open.
    delete withoutTime.Timestamp;
    expect(await postRaw(service.app, lookup, withoutTime)).toMatchObject({ success: false });
  });
});

describe("every answer", () => {
  it("carries the service's time, readable by the app from its own origin", async () => {
    // Port 0 lets the system pick a free port. A real connection is needed because fetch goes over
    // the network, unlike inject.
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const address = service.app.server.address();
    // address() may also return a string or null, so the port is read only from an object.
    const port = typeof address === "object" && address ? address.port : 0;
    const query = toQueryString(signed(lookup, { MemberId: alice.id }, alice.salt));
    const response = await fetch(`http://127.0.0.1:${port}/${lookup.name}?${query}`, {
      method: "POST",
      headers: { origin: "capacitor://localhost" },
    });
    // An absent header becomes an empty string, which Date.parse turns into NaN, so the check
    // covers presence as well as format.
    expect(Date.parse(response.headers.get("date") ?? "")).not.toBeNaN();
    // A browser hides Date from scripts of another origin unless this header names it.
    expect(response.headers.get("access-control-expose-headers")).toContain("Date");
  });
});
