/*
 * Uploads chat pictures through the signed multipart endpoint and checks the answer, the pictures
 * served back over HTTP and the files left on disk. Each test gets a fresh service and a signed-in
 * member from the hook. The answered paths go straight back into fetchPicture, while storedFiles
 * looks under the data directory without asking the service. Refusals are checked by message and
 * by an empty directory together.
 */
import fs from "node:fs";
import path from "node:path";
import { Endpoints, type Envelope, flattenFormFields, type MemberRecord } from "@tuvela/protocol";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { login, png, postMultipart, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
let member: MemberRecord;

beforeEach(async () => {
  // The limit is 262,144 bytes, so the 307,200-byte buffer below is already too large, while the
  // generated photos have to stay under it.
  service = await startTestService({ maxPictureBytes: 256 * 1024 });
  member = await login(service, "13800000011");
});
afterEach(() => service.close());

/** A photo larger than its thumbnail. */
function photo(colour: string, width = 1200, height = 600): Promise<Buffer> {
  return png(colour, width, height);
}

/**
 * The default salt is read at each call, so it is the current test's member's. The pictures share
 * one field name, Files, and only their order tells them apart.
 */
function upload(pictures: Buffer[], salt = member.salt): Promise<Envelope> {
  const fields = flattenFormFields({ MemberId: member.id });
  const files = pictures.map((bytes): [string, Buffer] => ["Files", bytes]);
  return postMultipart(service, Endpoints.ChatUpdateFile, fields, salt, files);
}

async function fetchPicture(storedPath: string) {
  const response = await service.app.inject({ method: "GET", url: storedPath });
  return { status: response.statusCode, bytes: response.rawPayload };
}

function storedFiles(): string[] {
  const root = path.join(service.config.dataDir, "pictures");
  if (!fs.existsSync(root)) return [];
  // Only files count: an empty year or month directory would not fail a test.
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe("chat picture upload", () => {
  it("stores each picture with a thumbnail of the same name, answering paths in upload order", async () => {
    // Different colours and shapes give different bytes, so paths answered in the wrong order fail
    // the comparison below.
    const pictures = [
      await photo("#c0392b"),
      await photo("#27ae60", 300, 900),
      await photo("#2980b9"),
    ];
    const answer = await upload(pictures);
    expect(answer.success).toBe(true);
    const paths = answer.data as string[];
    expect(paths).toHaveLength(3);
    for (const [index, storedPath] of paths.entries()) {
      expect(storedPath).toMatch(/^\/pictures\/chats\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
      const full = await fetchPicture(storedPath);
      expect(full.status).toBe(200);
      expect(full.bytes.equals(pictures[index] ?? Buffer.alloc(0))).toBe(true);
      const thumbnail = await fetchPicture(
        storedPath.replaceAll("/pictures/chats/", "/pictures/chats/thumbs/"),
      );
      expect(thumbnail.status).toBe(200);
      const size = await sharp(thumbnail.bytes).metadata();
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(480);
    }
    // The tall picture keeps its proportions in its thumbnail.
    const tall = await fetchPicture(paths[1]?.replace("/chats/", "/chats/thumbs/") ?? "");
    const { width, height } = await sharp(tall.bytes).metadata();
    // 300 by 900 is a ratio of 3; one digit of precision accepts a difference below 0.05, which
    // leaves room for rounding to whole pixels.
    expect(height / width).toBeCloseTo(3, 1);
  });

  // The first two cases put a good photo before the bad part, so they fail if the good one is
  // stored before the whole upload is checked.
  it.each([
    [
      "a part that is not a picture",
      async () => [await photo("#c0392b"), Buffer.from("<svg/>")],
      "请上传有效的图片",
    ],
    [
      "a picture over the size limit",
      async () => [await photo("#c0392b"), Buffer.alloc(300 * 1024, 1)],
      "图片太大，请选择10MB以内的图片",
    ],
    ["no picture at all", () => Promise.resolve([]), "请选择图片"],
  ])("refuses %s and stores nothing", async (_case, pictures, msg) => {
    expect(await upload(await pictures())).toMatchObject({ success: false, msg });
    expect(storedFiles()).toEqual([]);
  });

  it("refuses a form signed with another salt", async () => {
    const answer = await upload([await photo("#c0392b")], "0".repeat(32));
    expect(answer).toMatchObject({ success: false, msg: "签名错误" });
    expect(storedFiles()).toEqual([]);
  });
});
