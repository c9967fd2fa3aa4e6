import { Endpoints, type Envelope, flattenFormFields, type MemberRecord } from "@tuvela/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlanSheet } from "../../src/programs/plan_sheet.ts";
import { SheetPool } from "../../src/programs/sheet_pool.ts";
import {
  encodeForm,
  injectEncodedForm,
  login,
  postMultipart,
  signedFormParts,
  startTestService,
  type TestService,
} from "../test_service.ts";
import { filesUnder, healthAnswersDuring, measureAttack } from "./attack_helpers.ts";

let service: TestService;
let guide: MemberRecord;
let photo: Buffer;
let detailPictures: string[];

/** A phone-sized photo that does not compress to nothing. */
function phonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

beforeAll(async () => {
  service = await startTestService();
  guide = await login(service, "13800000031");
  photo = await phonePhoto();
  const uploaded = await postForm(Endpoints.ProgramUpdateFile.name, { MemberId: guide.id }, [
    ["Files", photo],
    ["Files", photo],
    ["Files", photo],
  ]);
  detailPictures = uploaded.data as string[];
}, 60_000);
afterAll(() => service.close());

function postForm(name: string, params: Record<string, unknown>, files: [string, Buffer][] = []) {
  return postMultipart(service, { name }, flattenFormFields(params), guide.salt, files);
}

function plan(entries: number, imageNames: (index: number) => string[]) {
  return {
    Id: 0,
    MemberId: guide.id,
    Title: "黄山四日游",
    ProgramDate: "2026-05-01~2026-05-04",
    PersonCount: "6",
    TotalPrice: "0.00",
    Note: "请携带身份证",
    Status: "1",
    listDetail: Array.from({ length: entries }, (_, index) => ({
      Day: `DAY.${index + 1}`,
      AmPm: "上午",
      Title: "光明顶",
      Content: "日出与云海，".repeat(8),
      ImageNames: imageNames(index),
    })),
    listMoney: [{ Name: "门票", Price: "190" }],
  };
}

describe("plan sheets under attack", () => {
  it("refuses a plan naming more pictures than an entry holds, drawing nothing", async () => {
    const sheetsBefore = filesUnder(service, "pictures/programs/sheets").length;
    const answer = await postForm(
      Endpoints.SaveProgram.name,
      plan(37, () => Array<string>(9).fill(detailPictures[0] ?? "")),
      [["File", photo]],
    );
    expect(answer).toMatchObject({ success: false, msg: "每个行程最多3张图片" });
    expect(filesUnder(service, "pictures/programs/sheets")).toHaveLength(sheetsBefore);
  });

  it("draws four full plans at once from cold off the event loop, answering others meanwhile", async () => {
    // No sheet was drawn before: starting the drawing thread and reading its fonts count too.
    // Every entry names the same three pictures: each is read and scaled once per sheet.
    const endpoint = { name: Endpoints.SaveProgram.name };
    const fields = flattenFormFields(plan(8, () => detailPictures));
    const file: [string, Buffer] = ["File", photo];
    // Signed and encoded before the watch starts: hashing and encoding the photos is the
    // sender's work, and the sender runs on this event loop too.
    const forms = await Promise.all(
      Array.from({ length: 4 }, () =>
        encodeForm([...signedFormParts(endpoint, fields, guide.salt, [file]), file]),
      ),
    );
    const { result, cost } = await measureAttack(async () => {
      const saves = forms.map(async (form) =>
        (await injectEncodedForm(service, endpoint, form)).json<Envelope>(),
      );
      const drawing = Promise.all(saves);
      const [answers, healthAnswers] = await Promise.all([
        drawing,
        healthAnswersDuring(service, drawing),
      ]);
      return { answers, healthAnswers };
    });
    for (const answer of result.answers) {
      expect(answer).toMatchObject({ success: true, msg: "保存成功" });
      expect(answer.data).toMatch(/^\/pictures\/programs\/sheets\//);
    }
    expect(result.healthAnswers).toBeGreaterThan(0);
    // Drawing on the event loop stalled it for 13 s: each of the four sheets held it for a quarter
    // or more of the time they took. Handed to the drawing thread, no stall comes near that share,
    // however busy the machine.
    expect(cost.longestStallShare).toBeLessThan(0.2);
    expect(cost.peakGrowthMb).toBeLessThan(500);
  }, 120_000);
});

// Each case starts drawing threads of its own.
describe("the drawing thread's limits", { timeout: 60_000 }, () => {
  const sheet: PlanSheet = {
    title: "短途",
    programDate: "2026-05-01",
    personCount: "2",
    picture: null,
    details: [{ day: "DAY.1", amPm: "上午", title: "西湖", content: "断桥", pictures: [null] }],
    moneys: [],
    total: "0.00",
    note: "无",
  };
  const limits = { workers: 1, heapMb: 256, timeoutMs: 60_000, queue: 4 };

  it.each([
    { why: "out of heap", over: { heapMb: 4 }, error: /memory|exited/i },
    { why: "out of time", over: { timeoutMs: 1 }, error: /took over 1 ms/ },
  ])("refuses a drawing $why and replaces its thread", async ({ over, error }) => {
    const pool = new SheetPool({ ...limits, ...over });
    try {
      await expect(pool.draw(sheet)).rejects.toThrow(error);
      // The next sheet gets a fresh thread, not a dead one: it is refused the same way, not lost.
      await expect(pool.draw(sheet)).rejects.toThrow(error);
    } finally {
      await pool.close();
    }
  });

  it("draws within the limits and refuses sheets beyond its queue at once", async () => {
    const pool = new SheetPool({ ...limits, queue: 1 });
    try {
      const first = pool.draw(sheet);
      const second = pool.draw(sheet);
      await expect(pool.draw(sheet)).rejects.toThrow(/too many sheets/);
      for (const png of await Promise.all([first, second])) {
        expect((await sharp(png).metadata()).format).toBe("png");
      }
    } finally {
      await pool.close();
    }
  });
});
