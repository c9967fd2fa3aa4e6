/*
 * Uploads pictures that are costly to decode, forms in which one part or the save itself fails,
 * and leftovers of interrupted writes, then counts the files in the pictures folder. The pattern
 * is the same throughout: a refused or failed request leaves no file behind, while an honest
 * upload leaves its picture and thumbnail. The bomb test also watches memory and the health
 * endpoint while the uploads run. Each test has its own service, with two members logged in so
 * that one can upload while the other floods.
 */
import fs from "node:fs";
import path from "node:path";
import { Endpoints, type Envelope, flattenFormFields, type MemberRecord } from "@tuvela/protocol";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withDatabase } from "../cert_wallet_helpers.ts";
import { login, png, postMultipart, startTestService, type TestService } from "../test_service.ts";
import { filesUnder, healthAnswersDuring, measureAttack } from "./attack_helpers.ts";

// Lossless WebP files of a few dozen bytes each: one decodes to 49 megapixels (7000 × 7000), the
// other is 8001 px wide. Decoding such files is what held the service up.
const OVER_PIXELS = Buffer.from("UklGRhoAAABXRUJQVlA4TA4AAAAvV9vVBgcQEf0PRET/Aw==", "base64");
const OVER_SIDE = Buffer.from("UklGRhoAAABXRUJQVlA4TA4AAAAvQB8AAAcQEf0PRET/Aw==", "base64");

let service: TestService;
let attacker: MemberRecord;
let honest: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  attacker = await login(service, "13800000021");
  honest = await login(service, "13800000022");
});
afterEach(() => service.close());

/**
 * Every picture goes in as its own part under the same field name, so one call can carry nine of
 * them.
 */
function chatUpload(who: MemberRecord, pictures: Buffer[]): Promise<Envelope> {
  const files = pictures.map((bytes): [string, Buffer] => ["Files", bytes]);
  return postMultipart(
    service,
    Endpoints.ChatUpdateFile,
    flattenFormFields({ MemberId: who.id }),
    who.salt,
    files,
  );
}

describe("decompression bombs", () => {
  it("refuses pictures over the pixel or side limit unread, while others are answered", async () => {
    // Made before the measuring starts, so that producing it does not count towards the memory
    // figure.
    const photo = await png("#4a90d9", 1200, 800);
    const { result, cost } = await measureAttack(async () => {
      // Ten uploads of nine pictures make the 90 bombs: even indexes send the one with too many
      // pixels, odd ones the one that is too wide, 45 of each. The promise is kept in a variable
      // because the health probe runs until it settles.
      const attack = Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          chatUpload(attacker, Array<Buffer>(9).fill(index % 2 === 0 ? OVER_PIXELS : OVER_SIDE)),
        ),
      );
      // All three run side by side; awaiting the attack first would only show that the service
      // recovers afterwards.
      const [refusals, honestAnswer, healthAnswers] = await Promise.all([
        attack,
        chatUpload(honest, [photo]),
        healthAnswersDuring(service, attack),
      ]);
      return { refusals, honestAnswer, healthAnswers };
    });
    for (const refusal of result.refusals) {
      expect(refusal).toMatchObject({ success: false, msg: "请上传有效的图片" });
    }
    expect(result.honestAnswer.success).toBe(true);
    // One answer is enough: the count depends on how long the refusals take, which differs between
    // machines.
    expect(result.healthAnswers).toBeGreaterThan(0);
    // Decoding the 90 bombs took over a second each and hundreds of MB at a time: refused unread,
    // they leave no such mark in memory.
    expect(cost.peakGrowthMb).toBeLessThan(300);
    expect(filesUnder(service, "pictures")).toHaveLength(2); // the honest photo and its thumbnail
  });
});

describe("forms with a refused part", () => {
  const identity = (who: MemberRecord): [string, string][] => [
    ["MemberId", String(who.id)],
    ["TrueName", "张三"],
    ["Sex", "男"],
    ["BirthDate", "1990-05-01"],
  ];

  it("stores no front picture when the back is refused", async () => {
    // The order of the parts matters: the front is a good picture and comes first, so it may
    // already be handled when the back is refused.
    const answer = await postMultipart(
      service,
      Endpoints.SaveMemberCert,
      identity(honest),
      honest.salt,
      [
        ["FrontFile", await png()],
        ["ObverseFile", OVER_PIXELS],
      ],
    );
    expect(answer).toMatchObject({ success: false, msg: "请上传有效的图片" });
    expect(filesUnder(service, "pictures")).toEqual([]);
  });

  // A free plan of a single day with no entries: just enough to be accepted, so that the missing
  // table is what makes the save fail.
  const plan = (who: MemberRecord) =>
    flattenFormFields({
      Id: 0,
      MemberId: who.id,
      Title: "西湖一日",
      ProgramDate: "2026-05-01~2026-05-01",
      PersonCount: "2",
      TotalPrice: "0",
      Note: "无",
      Status: "0",
    });
  it.each([
    {
      form: "an identity certification",
      table: "member_certs",
      endpoint: Endpoints.SaveMemberCert,
      fields: identity,
      // Built when the case runs, not while the table is collected, because png is asynchronous.
      files: async (): Promise<[string, Buffer][]> => [
        ["FrontFile", await png()],
        ["ObverseFile", await png("#000")],
      ],
    },
    {
      form: "a plan",
      table: "program_details",
      endpoint: Endpoints.SaveProgram,
      fields: plan,
      files: async (): Promise<[string, Buffer][]> => [["File", await png()]],
    },
  ])(
    "removes the pictures of $form whose save fails",
    async ({ table, endpoint, fields, files }) => {
      // The pictures are valid here, so the failure comes from the database and not from a check
      // on the upload. The table name goes through sql.table because an identifier cannot be a
      // bound parameter.
      await withDatabase(service, (db) => sql`DROP TABLE ${sql.table(table)}`.execute(db));
      const answer = await postMultipart(
        service,
        endpoint,
        fields(honest),
        honest.salt,
        await files(),
      );
      // The member gets the general busy message, with nothing of the database error in it.
      expect(answer).toMatchObject({ success: false, msg: "服务繁忙，请稍后再试" });
      expect(filesUnder(service, "pictures")).toEqual([]);
    },
  );
});

describe("writes cut short by a crash", () => {
  it("leaves only whole pictures; a start removes unfinished ones too old to be a write going on", async () => {
    const answer = await chatUpload(honest, [await png()]);
    expect(answer.success).toBe(true);
    const [stored] = answer.data as string[];
    // The answer gives a path starting with a slash; path.join still places it under the data
    // folder, so the leftovers land beside the stored picture.
    const folder = path.join(service.config.dataDir, path.dirname(stored ?? ""));
    const unfinished = path.join(folder, `.${"a".repeat(32)}.png.0badc0de.part`);
    const going = path.join(folder, `.${"b".repeat(32)}.png.0badc0de.part`);
    fs.writeFileSync(unfinished, "half a pic");
    // Uses the machine's time, not the test clock, because file times come from the file system.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Writing the file stamped it with the present, so the age has to be set afterwards. The
    // second leftover keeps its fresh time and stands for a write in progress.
    fs.utimesSync(unfinished, twoHoursAgo, twoHoursAgo);
    fs.writeFileSync(going, "half a pic, another instance still writing");

    // Another instance starting on the same pictures folder.
    const picturesDir = path.join(service.config.dataDir, "pictures");
    // Only the pictures folder is shared with the running service; the start itself does the
    // clearing, so nothing else is called before counting.
    const restarted = await startTestService({ picturesDir });
    try {
      const left = filesUnder(service, "pictures");
      // The stored picture, its thumbnail and the fresh leftover. The two-hour-old one is gone.
      expect(left).toHaveLength(3);
      expect(left.filter((file) => file.includes(".part"))).toEqual([
        path.relative(picturesDir, going),
      ]);
    } finally {
      // The start left this one on purpose, so the test takes it away itself.
      fs.rmSync(going);
      await restarted.close();
    }
  });
});
