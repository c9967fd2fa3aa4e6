/*
 * Follows travel plans through the service's endpoints as a signed-in member: uploading pictures,
 * saving, listing, reading, copying, renaming and deleting. Detail pictures are uploaded first,
 * and the paths that come back are then named in the saved plan, while the plan's own picture
 * travels with the save itself. Each test gets a new service and a new `guide`, so lists can be
 * compared whole. The helpers sign with a chosen member's salt, which lets the later tests act as
 * somebody else.
 */
import { Endpoints, type Envelope, flattenFormFields, type MemberRecord } from "@tuvela/protocol";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  login,
  png,
  post,
  postMultipart,
  signed,
  startTestService,
  type TestService,
} from "./test_service.ts";

let service: TestService;
let guide: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  guide = await login(service, "13800000001");
});
afterEach(() => service.close());

/** Posts a signed multipart form the way the app builds it: flattened text parts, then files. */
function postForm(
  name: string,
  params: Record<string, unknown>,
  files: [string, Buffer][],
  who: MemberRecord = guide,
): Promise<Envelope> {
  // The salt comes from `who`, while the member id is whatever `params` says. The two can differ,
  // and the forged save at the end relies on that.
  return postMultipart(service, { name }, flattenFormFields(params), who.salt, files);
}

/**
 * Returns the stored paths for use as an entry's `ImageNames`. The member is `guide`, so a failed
 * upload stops the test here and not in a later save.
 */
async function uploadDetailPictures(pictures: Buffer[]): Promise<string[]> {
  const answer = await postForm(
    Endpoints.ProgramUpdateFile.name,
    { MemberId: guide.id },
    pictures.map((bytes) => ["Files", bytes]),
  );
  expect(answer).toMatchObject({ success: true });
  return answer.data as string[];
}

/**
 * An `Id` of 0 makes a new plan; an existing id updates that one. Overrides replace whole
 * top-level fields, so passing `listDetail` drops both default entries, along with any
 * `imageNames`. The total matches the cost items: 100 + 50.5 = 150.5.
 */
function plan(overrides: Record<string, unknown> = {}, imageNames: string[] | null = null) {
  return {
    Id: 0,
    MemberId: guide.id,
    Title: "杭州三日游",
    ProgramDate: "2026-05-01~2026-05-03",
    PersonCount: "6",
    TotalPrice: "150.5",
    Note: "请携带身份证",
    Status: "0",
    listDetail: [
      { Day: "DAY.1", AmPm: "上午", Title: "西湖", Content: "断桥与白堤", ImageNames: imageNames },
      { Day: "DAY.2", AmPm: "下午", Title: "灵隐寺", Content: "飞来峰", ImageNames: null },
    ],
    listMoney: [
      { Name: "门票", Price: "100" },
      { Name: "午餐", Price: "50.5" },
    ],
    ...overrides,
  };
}

const save = (params: Record<string, unknown>, files: [string, Buffer][] = [], who = guide) =>
  postForm(Endpoints.SaveProgram.name, params, files, who);

const list = async (who = guide) => {
  const answer = await post(
    service.app,
    Endpoints.GetProgramList,
    signed(Endpoints.GetProgramList, { MemberId: who.id }, who.salt),
  );
  expect(answer.success).toBe(true);
  return answer.data as { id: number; subTitle: string; fileDraft: string; file: string | null }[];
};

/**
 * The request carries no member id, just the plan's, so the salt is the one thing here that tells
 * who is asking.
 */
const byId = (id: number, salt = guide.salt) =>
  post(service.app, Endpoints.GetProgramById, signed(Endpoints.GetProgramById, { Id: id }, salt));

async function createPlan(): Promise<{ id: number; paths: string[] }> {
  const paths = await uploadDetailPictures([
    await png("#d35400", 320, 180),
    await png("#27ae60", 320, 180),
  ]);
  expect(await save(plan({}, paths), [["File", await png("#2980b9", 640, 360)]])).toMatchObject({
    success: true,
    msg: "保存成功",
  });
  // Takes the first listed row as the new plan, which holds as long as the member has no other
  // plans.
  const [saved] = await list();
  return { id: saved?.id ?? 0, paths };
}

describe("a plan's life", () => {
  it("keeps what was saved: entries with their pictures in order, cost items, picture", async () => {
    const { id, paths } = await createPlan();
    expect(paths).toHaveLength(2);
    expect(paths[0]).toMatch(/^\/pictures\/programs\/details\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);

    const [row] = await list();
    expect(row).toMatchObject({
      id,
      title: "杭州三日游",
      subTitle: "杭州三日游",
      status: 0,
      file: null,
    });
    expect(row?.fileDraft).toMatch(/^\/pictures\/programs\/pictures\//);

    const answer = await byId(id);
    // `file` means different things in the two answers. Read by id, it is the uploaded picture,
    // which the list calls `fileDraft`; the list's own `file` is the drawn sheet and stays null
    // until there is one.
    expect(answer).toMatchObject({
      success: true,
      data: {
        id,
        title: "杭州三日游",
        programDate: "2026-05-01~2026-05-03",
        personCount: "6",
        file: row?.fileDraft,
        note: "请携带身份证",
        listDetail: [
          { day: "DAY.1", amPm: "上午", title: "西湖", content: "断桥与白堤", imageNames: paths },
          { day: "DAY.2", title: "灵隐寺", imageNames: null },
        ],
        listMoney: [
          { name: "门票", price: "100" },
          { name: "午餐", price: "50.5" },
        ],
      },
    });
  });

  // The first sheet starts the drawing thread, which reads its fonts: long on a loaded machine.
  it(
    "updates in place without a new picture, and draws the sheet on status 1",
    { timeout: 120_000 },
    async () => {
      const { id } = await createPlan();
      const before = (await list())[0]?.fileDraft;
      // Saved below without a file, so the picture recorded in `before` has to survive the update.
      // Status 1 is what asks for the sheet, and the save then answers with the sheet's path.
      const update = plan({
        Id: id,
        Status: "1",
        Title: "杭州两日游",
        listDetail: [{ Day: "DAY.1", AmPm: "全天", Title: "西湖", Content: "游船" }],
      });
      const answer = await save(update);
      expect(answer).toMatchObject({ success: true, msg: "保存成功" });
      const sheetPath = String(answer.data);
      expect(sheetPath).toMatch(/^\/pictures\/programs\/sheets\/.+\.png$/);

      const rows = await list();
      // A single row shows that the save changed the plan instead of adding a second one.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        id,
        title: "杭州两日游",
        status: 1,
        fileDraft: before,
        file: sheetPath,
      });
      // Arrays must match in length here, so this also proves that the entry for the second day is
      // gone.
      expect((await byId(id)).data).toMatchObject({
        listDetail: [{ amPm: "全天", content: "游船" }],
      });

      const sheet = await service.app.inject({ method: "GET", url: sheetPath });
      expect(sheet.headers["content-type"]).toBe("image/png");
      const { width, height } = await sharp(sheet.rawPayload).metadata();
      // The full drawing width, twice the 750 units of the layout; a much longer plan would come
      // out narrower.
      expect(width).toBe(1500);
      expect(height).toBeGreaterThan(width);
    },
  );

  it("copies, renames and deletes, reloading as the list does", async () => {
    const { id } = await createPlan();
    const copied = await post(
      service.app,
      Endpoints.CopyProgram,
      signed(Endpoints.CopyProgram, { MemberId: guide.id, Id: id }, guide.salt),
    );
    expect(copied).toMatchObject({ success: true, msg: "复制成功" });
    // The copy is listed before the plan it was made from.
    const [copy, original] = await list();
    expect(copy?.subTitle).toBe("杭州三日游副本");
    expect(original?.id).toBe(id);
    // Returning undefined from the replacer drops `id` at every depth, so entries and cost items
    // can be compared although their ids may differ. The equality also shows that the copy's
    // suffix does not appear in what is read by id.
    const withoutIds = (data: unknown) =>
      JSON.stringify(data, (key, value: unknown) => (key === "id" ? undefined : value));
    expect(withoutIds((await byId(copy?.id ?? 0)).data)).toBe(withoutIds((await byId(id)).data));

    const renamed = await post(
      service.app,
      Endpoints.UpdateProgramTitle,
      signed(Endpoints.UpdateProgramTitle, { Title: "西湖之旅", Id: id }, guide.salt),
    );
    expect(renamed).toMatchObject({ success: true, msg: "修改成功" });

    const deleted = await post(
      service.app,
      Endpoints.DeleteProgram,
      signed(Endpoints.DeleteProgram, { MemberId: guide.id, Id: copy?.id ?? 0 }, guide.salt),
    );
    expect(deleted).toMatchObject({ success: true, msg: "删除成功" });
    // The copy was deleted and the original renamed, so one row with the new name proves that both
    // calls hit the right plan.
    expect(await list()).toEqual([expect.objectContaining({ id, subTitle: "西湖之旅" })]);
  });
});

describe("another member", () => {
  it("can neither read nor change a plan that is not theirs", async () => {
    const { id } = await createPlan();
    const other = await login(service, "13900000002");

    // Nothing in this request names the other member, so it fails as a bad signature. The requests
    // below name them and are signed with their salt, so they pass that check and are refused
    // because the plan is not theirs.
    expect(await byId(id, other.salt)).toMatchObject({ success: false, msg: "签名错误" });
    const rename = signed(Endpoints.UpdateProgramTitle, { Title: "我的", Id: id }, other.salt);
    expect(await post(service.app, Endpoints.UpdateProgramTitle, rename)).toMatchObject({
      success: false,
    });
    for (const endpoint of [Endpoints.CopyProgram, Endpoints.DeleteProgram]) {
      const params = signed(endpoint, { MemberId: other.id, Id: id }, other.salt);
      expect(await post(service.app, endpoint, params)).toMatchObject({
        success: false,
        msg: "方案不存在或已删除",
      });
    }
    // Correctly signed by the other member and carrying their own id; just the plan's `Id` belongs
    // to someone else.
    const overwrite = await save(plan({ Id: id, MemberId: other.id, Title: "抢走" }), [], other);
    expect(overwrite).toMatchObject({ success: false, msg: "方案不存在或已删除" });

    expect(await list(other)).toEqual([]);
    // The old title shows that neither the rename nor the overwrite got through.
    expect(await list()).toEqual([expect.objectContaining({ id, subTitle: "杭州三日游" })]);
  });
});

describe("refusals", () => {
  // Has the form of a stored picture's path but lies under avatars, not among the plans' detail
  // pictures.
  const stranger = `/pictures/avatars/2026/05/${"a".repeat(32)}.png`;
  it.each([
    ["a new plan without its picture", {}, null, false, "请选择方案图片"],
    ["an unknown status", { Status: "2" }, null, true, "参数错误"],
    ["an empty title", { Title: "" }, null, true, "请输入方案名称"],
    ["a picture that was not uploaded for plans", {}, [stranger], true, "行程图片无效，请重新上传"],
    ["a path outside the pictures", {}, ["../service.db"], true, "行程图片无效，请重新上传"],
  ])("refuses %s and stores nothing", async (_case, overrides, imageNames, withPicture, msg) => {
    // Where the case is about something else, a valid picture is attached, so that a missing one
    // cannot be the reason for the refusal.
    const files: [string, Buffer][] = withPicture ? [["File", await png("#2980b9", 320, 180)]] : [];
    expect(await save(plan(overrides, imageNames), files)).toMatchObject({ success: false, msg });
    expect(await list()).toEqual([]);
  });

  // The four buffers are empty and so not pictures either, yet the expected message is about their
  // number: the count is checked before the contents.
  it.each([
    ["bytes that are not a picture", [Buffer.from("<svg/>")], "请上传有效的图片"],
    ["four pictures", [1, 2, 3, 4].map(() => Buffer.alloc(0)), "最多上传3张图片"],
    ["no picture", [], "请选择图片"],
  ])("refuses an upload of %s", async (_case, pictures, msg) => {
    const answer = await postForm(
      Endpoints.ProgramUpdateFile.name,
      { MemberId: guide.id },
      pictures.map((bytes) => ["Files", bytes]),
    );
    expect(answer).toMatchObject({ success: false, msg });
  });

  it("refuses a save whose form was not signed by the member", async () => {
    const other = await login(service, "13900000003");
    // `plan` fills in the guide's member id while the form is signed with the other member's salt.
    const forged = await save(plan({}), [["File", await png("#2980b9", 320, 180)]], other);
    expect(forged).toMatchObject({ success: false, msg: "签名错误" });
  });
});
