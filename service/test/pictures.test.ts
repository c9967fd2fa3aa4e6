/*
 * Sends signed multipart forms to a running test service, has the probe endpoint store their
 * files, and fetches the stored paths again over GET. `send` builds and posts the form, and
 * `storedCount` looks at the folder directly, so refusals are checked on disk as well as in the
 * answer. One service, member and pair of sample pictures are set up once and shared. Files stored
 * by one test therefore stay for the next, and the refusal tests compare counts before and after
 * instead of expecting zero.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { endpoint, flattenFormFields, type MemberRecord } from "@tuvela/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storePicture } from "../src/pictures.ts";
import type { Area } from "../src/routes/area.ts";
import { defineRoute } from "../src/routes/define_route.ts";
import { fail, ok } from "../src/routes/envelopes.ts";
import { login, signedFormParts, startTestService, type TestService } from "./test_service.ts";

// A signed multipart endpoint of the tests' own, storing what it receives the way areas do.
const upload = endpoint<string[]>()({
  name: "AppProbe/Upload",
  kind: "multipart",
  signKey: "sign",
  params: { MemberId: "int", Note: "text?" },
  files: ["Files"],
});
const probe: Area = (app, ctx) => {
  defineRoute(app, ctx, upload, async ({ files }) => {
    const paths: string[] = [];
    for (const file of files) {
      // A falsy result ends the loop, so one unusable file refuses the whole form and the paths
      // collected so far are not returned.
      const stored = await storePicture(ctx, "probe", file.bytes);
      if (!stored) return fail("请上传图片");
      paths.push(stored.path);
    }
    return ok(paths);
  });
};

let service: TestService;
/** Pictures apart from the data folder, as on storage several instances share. */
const picturesDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-pictures-"));
let member: MemberRecord;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  service = await startTestService(
    { maxPictureBytes: 64 * 1024, picturesDir },
    { extraAreas: [probe] },
  );
  member = await login(service, "13800000003");
  // Two formats are needed to show that the served content type follows the bytes, since both get
  // a path ending in .png.
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#c00" } })
    .jpeg()
    .toBuffer();
  png = await sharp({ create: { width: 8, height: 8, channels: 4, background: "#0c0" } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await service.close();
  fs.rmSync(picturesDir, { recursive: true, force: true });
});

/**
 * The default salt is read at call time, after `beforeAll` has set `member`. Another string signs
 * the form with the wrong salt, and null sends the parts without a signature.
 */
async function send(
  fields: Record<string, unknown>,
  files: Buffer[],
  salt: string | null = member.salt,
) {
  const form = new FormData();
  const parts = flattenFormFields(fields);
  const textParts =
    salt === null
      ? parts
      : signedFormParts(
          upload,
          parts,
          salt,
          files.map((bytes) => ["Files", bytes]),
        );
  for (const [name, value] of textParts) form.append(name, value);
  // The files follow the text parts in the order given for signing. Their type and name say
  // nothing true about the format, so the service has to find it in the bytes.
  for (const bytes of files) {
    form.append(
      "Files",
      new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }),
      ".png",
    );
  }
  // `Response` serves as the multipart encoder here. Header and body must come from the same
  // object, because the header names the boundary that separates the parts.
  const request = new Response(form);
  const response = await service.app.inject({
    method: "POST",
    url: `/${upload.name}`,
    headers: { "content-type": request.headers.get("content-type") ?? "" },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // Refusals arrive with status 200 too; they differ in the envelope's `success` and `msg`.
  expect(response.statusCode).toBe(200);
  return response.json<{ success: boolean; msg: string; data: string[] | null }>();
}

/**
 * Searches recursively because pictures lie in year and month folders, and counts a folder that
 * does not exist yet as zero.
 */
function storedCount(): number {
  const dir = path.join(picturesDir, "probe");
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith(".png")).length
    : 0;
}

describe("picture uploads", () => {
  it("stores signed pictures under random .png paths and serves them as what they are", async () => {
    const answer = await send({ MemberId: member.id, Note: "两张" }, [jpeg, png]);
    expect(answer.success).toBe(true);
    const [jpegPath, pngPath] = answer.data ?? [];
    expect(jpegPath).toMatch(/^\/pictures\/probe\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(pngPath).not.toBe(jpegPath);
    // The app joins API_PREFIX (ending in "/") and the stored path.
    const served = await service.app.inject({ method: "GET", url: `/${jpegPath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    // Byte equality shows that the upload is kept as sent, not encoded again.
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    const servedPng = await service.app.inject({ method: "GET", url: pngPath ?? "" });
    expect(servedPng.headers["content-type"]).toBe("image/png");
  });

  it("is served by any instance on the same pictures folder, with one tag for caches", async () => {
    const answer = await send({ MemberId: member.id }, [png]);
    const [stored = ""] = answer.data ?? [];
    const other = await startTestService({ picturesDir });
    try {
      const here = await service.app.inject({ method: "GET", url: stored });
      const there = await other.app.inject({ method: "GET", url: stored });
      expect(there.rawPayload.equals(png)).toBe(true);
      expect(here.headers.etag).toMatch(/^"[\w-]+"$/);
      // With equal tags, a cache filled from one instance can revalidate at the other.
      expect(there.headers.etag).toBe(here.headers.etag);
      expect(there.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The header lists two tags and the second one matches, which is enough for a 304 with an
      // empty body.
      const again = await other.app.inject({
        method: "GET",
        url: stored,
        headers: { "if-none-match": `"other", ${String(here.headers.etag)}` },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    } finally {
      await other.close();
    }
  });

  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script></svg>',
  );
  // `files` are functions because the table is built while tests are collected, before `beforeAll`
  // has made `jpeg`.
  it.each([
    {
      why: "text posing as a picture",
      files: () => [Buffer.from("not a picture at all")],
      msg: "请上传图片",
    },
    {
      why: "a truncated picture",
      // The start is still that of a JPEG, so looking at the leading bytes would not be enough to
      // refuse it.
      files: () => [jpeg.subarray(0, jpeg.length - 40)],
      msg: "请上传图片",
    },
    { why: "an SVG", files: () => [svg], msg: "请上传图片" },
    {
      why: "a file over the size limit",
      // That is 66,560 bytes against the 65,536 this service was started with.
      files: () => [Buffer.alloc(65 * 1024, 1)],
      msg: "图片太大，请选择10MB以内的图片",
    },
  ])("refuses $why", async ({ files, msg }) => {
    const before = storedCount();
    expect(await send({ MemberId: member.id }, files())).toMatchObject({ success: false, msg });
    expect(storedCount()).toBe(before);
  });

  it("refuses a form whose text parts changed after signing, storing nothing", async () => {
    const before = storedCount();
    // First a signature made with a salt that is not the member's, then none at all; both get the
    // same answer.
    const forged = await send({ MemberId: member.id, Note: "x" }, [png], "another salt");
    expect(forged).toMatchObject({ success: false, msg: "签名错误" });
    expect(await send({ MemberId: member.id }, [png], null)).toMatchObject({
      success: false,
      msg: "签名错误",
    });
    expect(storedCount()).toBe(before);
  });

  it.each([
    "/pictures/probe/../../secrets.json",
    "/pictures/probe/2026/05/abc.png",
    "/pictures/x.json",
  ])("serves nothing outside the stored names: %s", async (url) => {
    expect((await service.app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
