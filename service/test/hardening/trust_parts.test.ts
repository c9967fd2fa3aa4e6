/*
 * Takes correctly signed queries and forms, changes their parts and checks the refusal and its
 * message. The message matters: 参数错误 shows that the parts themselves were turned down, 签名错误 that
 * the signature did not fit. Form tests also look into the upload directory to see that no file
 * stays behind. Service and members are set up once and shared, and the avatar must still be the
 * default when the first form test reads it.
 */
import fs from "node:fs";
import path from "node:path";
import { Endpoints, type MemberRecord, toQueryString } from "@tuvela/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  login,
  png,
  post,
  injectForm,
  postForm,
  signed,
  signedFormParts,
  startTestService,
  type TestService,
} from "../test_service.ts";

let service: TestService;
let member: MemberRecord;
let guide: MemberRecord;

beforeAll(async () => {
  service = await startTestService();
  member = await login(service, "13800000001");
  guide = await login(service, "13800000002");
});
afterAll(() => service.close());

type FormPart = readonly [string, string | Buffer];
const BAD_PARAMS = { success: false, msg: "参数错误" };

describe("a signed query", () => {
  const list = Endpoints.GetMemberList;
  // A function, because the body of describe runs before beforeAll has set member.
  const params = () => ({ MemberId: member.id, PageIndex: 1, PageSize: 10, Query: "Paris day" });

  it("cannot be re-split across names: the signature would hold, the new name is refused", async () => {
    const captured = signed(list, params(), member.salt);
    // "QueryParis day" digests the same as Query "Pa" followed by a part named "ris day".
    const resplit = { ...captured, Query: "Pa", "ris day": "" };
    // The answer is about parameters, not the signature, so it is the undeclared name that stops
    // the request.
    expect(await post(service.app, list, resplit)).toEqual({ ...BAD_PARAMS, data: null });
  });

  it.each([
    {
      why: "an undeclared parameter",
      // Extra is added after signing, so the signature does not cover it.
      query: () => toQueryString({ ...signed(list, params(), member.salt), Extra: "1" }),
    },
    {
      why: "a single-valued parameter given twice",
      // The signed value 1 stays in place and an unsigned 2 follows it, leaving two candidates for
      // one value.
      query: () => `${toQueryString(signed(list, params(), member.salt))}&PageIndex=2`,
    },
    {
      why: "the signature given twice",
      // Both copies are identical and correct; the repetition alone is enough for a refusal.
      query: () => {
        const query = signed(list, params(), member.salt);
        return `${toQueryString(query)}&Sign=${String(query.Sign)}`;
      },
    },
  ])("refuses $why before anything is done", async ({ query }) => {
    // The URL is put together by hand because an object of parameters cannot hold the same name
    // twice.
    const response = await service.app.inject({ method: "POST", url: `/${list.name}?${query()}` });
    expect(response.json()).toMatchObject(BAD_PARAMS);
  });
});

/**
 * The directory may not exist yet; that counts as empty.
 */
const uploadsLeft = () => {
  const dir = path.join(service.config.dataDir, "uploads");
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe("a signed form", () => {
  const head = Endpoints.UpdateHead;
  const fields = (): [string, string][] => [["MemberId", String(member.id)]];
  // Logs in again to read the stored avatar, since the record from the setup would not show a
  // change.
  const avatar = async () => (await login(service, member.mobile)).avatar;

  it("is refused when a file part is not the one signed, storing nothing", async () => {
    const signedFor = await png("#111111");
    const swapped = await png("#eeeeee");
    // The file is passed for signing but is not among the returned parts; the caller appends it,
    // which is where another picture can slip in.
    const parts = signedFormParts(head, fields(), member.salt, [["ObverseFile", signedFor]]);
    const answer = await postForm(service, head, [...parts, ["ObverseFile", swapped]]);
    expect(answer).toMatchObject({ success: false, msg: "签名错误" });
    expect(await avatar()).toBe("default_avatar");

    // The counterpart: the same picture is accepted once it is the one signed, so the refusal
    // above was not about the picture itself.
    const honest = signedFormParts(head, fields(), member.salt, [["ObverseFile", swapped]]);
    expect(await postForm(service, head, [...honest, ["ObverseFile", swapped]])).toMatchObject({
      success: true,
    });
    // Holds after the accepted upload too: an accepted picture does not stay in this directory.
    expect(uploadsLeft()).toEqual([]);
  });

  it("is refused on its text parts before any file is read", async () => {
    // Far over the size limit: had it been read, the answer would be about its size.
    const huge = Buffer.alloc(service.config.maxPictureBytes + 1024, 1);
    // Carries the member's id but is signed with the guide's salt, so it fails whatever the file
    // contains.
    const forged = signedFormParts(head, fields(), guide.salt, [["ObverseFile", huge]]);
    const response = await injectForm(service, head, [...forged, ["ObverseFile", huge]]);
    expect(response.json()).toMatchObject({ success: false, msg: "签名错误" });
    // Closing the connection spares the service from reading the rest of the large body to get to
    // a next request.
    expect(response.headers.connection).toBe("close");
    expect(uploadsLeft()).toEqual([]);
  });

  it.each([
    { why: "its signature", msg: "签名错误", moveSign: true },
    { why: "a text part", msg: "参数错误", moveSign: false },
  ])("is refused when $why comes after a file part, reading no file", async ({ msg, moveSign }) => {
    const picture = await png();
    const parts = signedFormParts(head, fields(), member.salt, [["ObverseFile", picture]]);
    const file: FormPart = ["ObverseFile", picture];
    // The signature is the last of the signed parts, so the slices place the file just before it.
    // Otherwise the form is complete and one more text part trails the file.
    const form: FormPart[] = moveSign
      ? [...parts.slice(0, -1), file, ...parts.slice(-1)]
      : [...parts, file, ["Nonce", "x".repeat(16)]];
    expect(await postForm(service, head, form)).toMatchObject({ success: false, msg });
    expect(uploadsLeft()).toEqual([]);
  });

  it("is refused with an undeclared text part or a file under a name it does not take", async () => {
    const picture = await png();
    // Unlike the query case above, Extra is signed here, so the signature fits and the name is the
    // reason for the refusal.
    const extra = signedFormParts(head, [...fields(), ["Extra", "1"]], member.salt, []);
    expect(await postForm(service, head, extra)).toMatchObject(BAD_PARAMS);
    const otherName = signedFormParts(head, fields(), member.salt, [["Files", picture]]);
    expect(await postForm(service, head, [...otherName, ["Files", picture]])).toMatchObject(
      BAD_PARAMS,
    );
  });
});
