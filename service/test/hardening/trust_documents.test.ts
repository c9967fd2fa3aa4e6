/*
 * Uploads identity-card, licence and avatar pictures once, then requests them over HTTP with
 * intact, altered and expired addresses. The setup obtains the card and licence addresses by
 * asking for the certificates as the member who owns them, so the tests work on links as the
 * service hands them out. Service and links are shared by the tests, so a test that moves the
 * clock has to put it back.
 */
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, fileGuideCert, postForm } from "../cert_wallet_helpers.ts";
import { login, png, startTestService, type TestService } from "../test_service.ts";

let service: TestService;
let member: MemberRecord;
let links: { frontFile: string; obverseFile: string };
let licence: string;
let avatar: string;

beforeAll(async () => {
  service = await startTestService();
  member = await login(service, "13800000001");
  const fields = { MemberId: member.id, TrueName: "张三", Sex: "男", BirthDate: "1990-05-01" };
  await postForm(service, Endpoints.SaveMemberCert, member, fields, [
    ["FrontFile", await png("#aa0000")],
    ["ObverseFile", await png("#00aa00")],
  ]);
  await fileGuideCert(service, member, { licence: await png("#0000aa") });
  const own = { MemberId: member.id };
  links = (await call(service, Endpoints.GetMemberCertById, member, own)).data as typeof links;
  licence = ((await call(service, Endpoints.GetDyCertById, member, own)).data as { file: string })
    .file;
  const head = await postForm(service, Endpoints.UpdateHead, member, { MemberId: member.id }, [
    ["ObverseFile", await png("#777777")],
  ]);
  // The answer to a head upload is the picture's address; it serves below as the public
  // counterpart to the signed ones.
  avatar = String(head.data);
});
afterAll(() => service.close());

const fetchPicture = (url: string) => service.app.inject({ method: "GET", url });
/**
 * Drops the query string and with it the signature: "/a?expires=5&sig=0" becomes "/a".
 */
const plain = (link: string) => link.split("?")[0] ?? "";

describe("identity-card and licence pictures", () => {
  it("are served at the signed address of the member's own answers, uncached", async () => {
    for (const link of [links.frontFile, links.obverseFile, licence]) {
      const response = await fetchPicture(link);
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe("private, no-store");
    }
  });

  // The addresses are built by functions because this table is evaluated while tests are
  // collected, before beforeAll has filled links.
  it.each([
    { why: "the plain address", url: () => plain(links.frontFile) },
    {
      why: "a changed signature",
      // Its first character made another, whatever it was.
      url: () =>
        links.frontFile.replace(
          /sig=(.)/,
          (_m, first: string) => `sig=${first === "0" ? "1" : "0"}`,
        ),
    },
    {
      why: "one picture's signature on another",
      // The obverse picture's path with the front picture's whole query, cut off from the "?" on.
      // It is refused only if the signature covers the path.
      url: () => plain(links.obverseFile) + links.frontFile.slice(plain(links.frontFile).length),
    },
    {
      why: "a later expiry",
      // Adds one to the expiry and leaves the signature alone, so the expiry must be part of what
      // is signed.
      url: () =>
        links.frontFile.replace(/expires=(\d+)/, (_m, at: string) => `expires=${Number(at) + 1}`),
    },
  ])("answer 404 at $why", async ({ url }) => {
    expect((await fetchPicture(url())).statusCode).toBe(404);
  });

  it("answer 404 once the address has expired; other pictures stay public", async () => {
    const link = links.frontFile;
    // Eleven minutes on, an address that an earlier test fetched with 200 no longer works.
    service.clock.now += 11 * 60_000;
    try {
      expect((await fetchPicture(link)).statusCode).toBe(404);
      // Asked at the same moved time, which shows that expiry does not touch avatars.
      expect((await fetchPicture(avatar)).statusCode).toBe(200);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests eleven minutes
      // ahead.
      service.clock.now -= 11 * 60_000;
    }
  });
});
