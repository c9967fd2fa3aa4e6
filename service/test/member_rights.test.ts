/*
 * Tests closing an account, exporting a member's data and purging expired rows. `furnish` fills
 * two members with linked records and pictures of distinct colours; the tests then look at the
 * database, the picture directory and the exported ZIP to see whose data is there. Both members
 * are needed, because each operation must cover all of one member's data and leave the other's
 * alone. Time comes from `service.clock.now`, which `sendCode` also moves, so the order of calls
 * decides what has expired.
 */
import fs from "node:fs";
import path from "node:path";
import {
  Endpoints,
  type Envelope,
  makeUserSig,
  type MemberRecord,
  REPORT_REASONS,
  USER_SIG_EXPIRE,
} from "@tuvela/protocol";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { readSecrets } from "../src/secrets.ts";
import { purgeExpired } from "../src/retention/purges.ts";
import { call, fileGuideCert, postForm, recharge, withDatabase } from "./cert_wallet_helpers.ts";
import { login, png, post, postRaw, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
let member: MemberRecord;
let friend: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  member = await login(service, "13800000021");
  friend = await login(service, "13800000022");
});
afterEach(() => service.close());

/**
 * Unwraps the answer of any endpoint, not only uploads. Throwing the service's message stops a
 * test whose preparation failed, instead of letting it go on with missing data.
 */
async function uploaded<T>(answer: Promise<Envelope<T>>): Promise<T> {
  const result = await answer;
  if (!result.success) throw new Error(result.msg);
  return result.data;
}

/**
 * Gives `who` one of everything: avatar, identity and licence pictures, a drawn plan with itinerary
 * pictures, a QR code, a chat picture, a friendship, messages waiting both ways and a recharge.
 * Every picture has its own colour, so the pictures of a member can be told by their bytes.
 */
async function furnish(who: MemberRecord, other: MemberRecord, hue: number): Promise<Buffer[]> {
  // With `hue` 0 the seven pictures use hues 0 to 42, with 180 they use 180 to 222. Calls for two
  // members need hues far enough apart that no colour is shared, or a byte comparison could
  // mistake one member's picture for the other's.
  const colour = (n: number) => `hsl(${hue + n * 7}, 70%, 50%)`;
  const pictures = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((n) => png(colour(n), 90, 60)));
  // The cast only tells the compiler the length. The number list above, the names and the tuple
  // must grow together when a picture is added.
  const [avatar, front, back, licence, planPicture, entry, chat] = pictures as [
    Buffer,
    Buffer,
    Buffer,
    Buffer,
    Buffer,
    Buffer,
    Buffer,
  ];
  await uploaded(
    postForm(service, Endpoints.UpdateHead, who, { MemberId: who.id }, [["ObverseFile", avatar]]),
  );
  await uploaded(
    postForm(
      service,
      Endpoints.SaveMemberCert,
      who,
      { MemberId: who.id, TrueName: "张三", Sex: "男", BirthDate: "1990-05-01" },
      [
        ["FrontFile", front],
        ["ObverseFile", back],
      ],
    ),
  );
  await uploaded(fileGuideCert(service, who, { licence }));
  // Uploaded before the plan, because the plan's entry refers to the picture by the path answered
  // here.
  const entryPaths = await uploaded(
    postForm(service, Endpoints.ProgramUpdateFile, who, { MemberId: who.id }, [["Files", entry]]),
  );
  const planFields = {
    Id: 0,
    MemberId: who.id,
    Title: "杭州三日游",
    ProgramDate: "2026-05-01~2026-05-03",
    PersonCount: "6",
    TotalPrice: "100",
    Note: "请携带身份证",
    Status: "1",
    listDetail: [
      { Day: "DAY.1", AmPm: "上午", Title: "西湖", Content: "断桥", ImageNames: entryPaths },
    ],
    listMoney: [{ Name: "门票", Price: "100" }],
  };
  await uploaded(
    postForm(service, Endpoints.SaveProgram, who, planFields, [["File", planPicture]]),
  );
  // Any picture made here comes from the service, so it is not among the returned buffers and no
  // byte comparison looks for it.
  await uploaded(call(service, Endpoints.GetQRCode, who, { MemberId: who.id }));
  await uploaded(
    postForm(service, Endpoints.ChatUpdateFile, who, { MemberId: who.id }, [["Files", chat]]),
  );
  await uploaded(call(service, Endpoints.AddFriend, who, { MemberId: who.id, FriendId: other.id }));
  await recharge(service, who, 30);
  await uploaded(
    call(service, Endpoints.SaveReport, who, {
      MemberId: who.id,
      FriendId: other.id,
      Reason: REPORT_REASONS[1],
    }),
  );
  // Written straight into the table, so the messages wait without any relay connection. The
  // member's id in `msg_id` keeps the ids of two `furnish` calls apart.
  await withDatabase(service, (db) =>
    db
      .insertInto("im_messages")
      .values([
        {
          msg_id: `to-${who.id}`,
          sender: other.mobile,
          sender_id: other.id,
          receiver: who.mobile,
          receiver_id: who.id,
          text: "你好",
          created_at: 1,
        },
        {
          msg_id: `from-${who.id}`,
          sender: who.mobile,
          sender_id: who.id,
          receiver: other.mobile,
          receiver_id: other.id,
          text: "在吗",
          created_at: 2,
        },
      ])
      .execute(),
  );
  // Ties a client's own message id to the outgoing message above, giving one more table that names
  // the member.
  await withDatabase(service, (db) =>
    db
      .insertInto("im_client_ids")
      .values({ sender_id: who.id, client_msg_id: "c1", msg_id: `from-${who.id}`, created_at: 2 })
      .execute(),
  );
  return pictures;
}

/**
 * Reads the directory anew on each call, so a result taken before a deletion does not show its
 * effect. In a recursive listing `entry.name` is only the base name, hence the join with
 * `parentPath`.
 */
function storedFiles(): Buffer[] {
  const root = path.join(service.config.dataDir, "pictures");
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
}

const holds = (files: Buffer[], picture: Buffer) => files.some((file) => file.equals(picture));

/**
 * Columns that hold a member's id. A new column that does so under another name must be added
 * here, or `rowsNaming` will overlook its rows. Plain `id` is left out because in other tables it
 * may equal a member's id by coincidence; `rowsNaming` accepts it for `members` alone.
 */
const ID_COLUMNS = new Set(["member_id", "friend_id", "sender_id", "receiver_id", "peer_id"]);

/** Every row of every table that names the member by id, number or salt. */
async function rowsNaming(who: MemberRecord): Promise<string[]> {
  return withDatabase(service, async (db) => {
    // The tables are taken from the database itself, so a table added later is searched without a
    // change here. Kysely's own bookkeeping tables are skipped.
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    const found: string[] = [];
    for (const table of tables.filter((name) => !name.startsWith("kysely_"))) {
      // The cast merely satisfies the typed query builder; the query runs on the table named by
      // `table`.
      const rows = await db
        .selectFrom(table as "members")
        .selectAll()
        .execute();
      for (const row of rows as Record<string, unknown>[]) {
        const byId = Object.entries(row).some(
          ([column, value]) =>
            (ID_COLUMNS.has(column) || (table === "members" && column === "id")) &&
            Number(value) === who.id,
        );
        // Searching the whole row as JSON finds the number, salt or `udf1` in any column,
        // including inside longer text.
        const text = JSON.stringify(row);
        if (byId || [who.mobile, who.salt, who.udf1].some((part) => text.includes(part))) {
          found.push(`${table}: ${text}`);
        }
      }
    }
    return found;
  });
}

/**
 * Moves the shared clock 61 s first, past the 60 s wait between codes for one number. Each call
 * therefore ages everything issued earlier, which matters in tests that count on a code or an
 * address still being valid.
 */
async function sendCode(who: MemberRecord): Promise<string> {
  service.clock.now += 61_000;
  await uploaded(post(service.app, Endpoints.SendCode, { Mobile: who.mobile }));
  return service.outbox.get(who.mobile) ?? "";
}

const deleteAccount = (who: MemberRecord, code: string) =>
  call(service, Endpoints.DeleteAccount, who, { MemberId: who.id, Code: code });

/** A relay connection logged in as `who`; resolves once the relay has accepted the login. */
async function imConnection(who: MemberRecord): Promise<{ closed: Promise<number> }> {
  // A WebSocket needs a real listener, unlike the injected requests elsewhere. Port 0 lets the
  // system choose a free one, so parallel runs do not collide.
  const address = await service.app.listen({ port: 0, host: "127.0.0.1" });
  const socket = new WebSocket(address.replace("http", "ws") + "/im");
  // Attached before the connection opens, so no close can be missed.
  const closed = new Promise<number>((done) => socket.on("close", done));
  await new Promise((done, fail) => socket.once("open", done).once("error", fail));
  const secrets = readSecrets(service.config.dataDir);
  // The signature takes its time from the service clock in seconds, since the tests move that
  // clock away from real time.
  const userSig = makeUserSig({
    sdkAppId: secrets.imSdkAppId,
    key: secrets.imSecretKey,
    identifier: who.mobile,
    expire: USER_SIG_EXPIRE,
    time: Math.floor(service.clock.now / 1000),
  });
  // Listens before sending, so the reply cannot arrive unnoticed.
  const replied = new Promise((done) => socket.once("message", done));
  socket.send(
    JSON.stringify({
      op: "login",
      seq: 1,
      sdkAppID: secrets.imSdkAppId,
      userID: who.mobile,
      userSig,
    }),
  );
  await replied;
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller wait until the connection closes.
  return { closed };
}

describe("closing an account", () => {
  it("leaves nothing of the member but anonymised money records, and the number starts afresh", async () => {
    const mine = await furnish(member, friend, 0);
    const theirs = await furnish(friend, member, 180);
    // Without this check, the later one that none of the pictures is left would also pass if they
    // had never been stored.
    expect(mine.every((picture) => holds(storedFiles(), picture))).toBe(true);

    const im = await imConnection(member);
    const code = await sendCode(member);
    expect(await deleteAccount(member, code)).toMatchObject({ success: true, msg: "账号已注销" });
    // Kicked: the relay client does not reconnect after this code.
    expect(await im.closed).toBe(4001);

    // This covers the friend's side as well: `furnish(friend, member, 180)` created a friendship,
    // a complaint and messages that name the member, and those rows must be gone too.
    expect(await rowsNaming(member)).toEqual([]);
    const files = storedFiles();
    expect(mine.filter((picture) => holds(files, picture))).toEqual([]);
    // Shows that the deletion did not sweep away the other member's pictures.
    expect(theirs.every((picture) => holds(files, picture))).toBe(true);

    const kept = await withDatabase(service, async (db) => ({
      payments: await db.selectFrom("retained_payments").selectAll().execute(),
      records: await db.selectFrom("retained_account_records").selectAll().execute(),
    }));
    // The arrays must match in length, so the friend's recharge may not turn up among the retained
    // rows. The 30 beans recharged and the 30 forfeited cancel out, which closes the account at
    // zero.
    expect(kept.payments).toMatchObject([{ holder: "已注销用户", beans: 30, status: "credited" }]);
    expect(kept.records.map((r) => [r.kind, r.beans])).toEqual([
      ["recharge", 30],
      ["forfeit", -30],
    ]);
    // The payment and both account records share one reference, so they can still be matched with
    // each other without naming the member.
    expect(new Set([...kept.payments, ...kept.records].map((r) => r.account_ref)).size).toBe(1);

    // The friend keeps their own things and no longer lists the member.
    expect(await rowsNaming(friend)).not.toEqual([]);
    expect(
      await call(service, Endpoints.GetFriendList, friend, { MemberId: friend.id }),
    ).toMatchObject({
      data: [],
    });

    // `member` still holds the old salt, which no longer produces an accepted signature.
    expect(
      await call(service, Endpoints.GetUserSig, member, { MemberId: member.id }),
    ).toMatchObject({
      success: false,
      msg: "签名错误",
    });
    const again = await login(service, member.mobile);
    // The same number now yields a different id and salt, so nothing signed for the closed account
    // fits the new one.
    expect(again.id).not.toBe(member.id);
    expect(again.salt).not.toBe(member.salt);
    expect(again).toMatchObject({ balance: 0, trueName: "途维用户0021", avatar: "default_avatar" });
  });

  it("needs the member's own current code, and a refusal removes nothing", async () => {
    await furnish(member, friend, 0);
    const before = await rowsNaming(member);
    expect(await deleteAccount(member, "")).toMatchObject({ success: false, msg: "请输入验证码" });
    // The code used for logging in is spent, so at this point the member has none to compare with.
    expect(await deleteAccount(member, "123456")).toMatchObject({
      success: false,
      msg: "请先获取验证码",
    });
    // A code belongs to the number it was sent to, and the friend's does not open the member's
    // account.
    const friendsCode = await sendCode(friend);
    expect(await deleteAccount(member, friendsCode)).toMatchObject({ success: false });
    const code = await sendCode(member);
    const wrong = code === "000000" ? "000001" : "000000";
    expect(await deleteAccount(member, wrong)).toMatchObject({ success: false, msg: "验证码错误" });
    // The right code, which still has tries left, is now one millisecond past its five minutes.
    service.clock.now += 5 * 60_000 + 1;
    expect(await deleteAccount(member, code)).toMatchObject({
      success: false,
      msg: "验证码已过期，请重新获取",
    });
    // Signed by someone else: the signature names the member whose salt signed.
    const forged = await postRaw(service.app, Endpoints.DeleteAccount, {
      MemberId: member.id,
      Code: code,
      sign: "0".repeat(32),
    });
    // The code has expired by now, yet the answer is about the signature: that is checked first.
    expect(forged).toMatchObject({ success: false, msg: "签名错误" });
    // Codes and the Nonces of the requests just made change by design; nothing else may.
    const codeRows = (rows: string[]) =>
      rows.filter((row) => !row.startsWith("sms_codes") && !row.startsWith("request_nonces"));
    // Each entry starts with its table name, which is how `codeRows` drops the two tables and
    // returns the rest. Whole rows are compared as text, so a changed value would show as well as
    // a removed row.
    expect(codeRows(await rowsNaming(member))).toEqual(codeRows(before));
  });
});

/**
 * Adds the leading slash, because ExportData answers an address without one.
 */
async function download(url: string) {
  return service.app.inject({ method: "GET", url: `/${url}` });
}

describe("a copy of the member's data", () => {
  it("is a ZIP of the member's records and pictures, with nothing of anyone else's", async () => {
    const mine = await furnish(member, friend, 0);
    const theirs = await furnish(friend, member, 180);
    const answer = await call(service, Endpoints.ExportData, member, { MemberId: member.id });
    expect(answer.success).toBe(true);
    const { url } = answer.data;
    expect(url).toMatch(/^exports\/[0-9a-f]{32}\.zip$/);

    const response = await download(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/zip");
    expect(response.headers["cache-control"]).toBe("no-store");
    // The ZIP is unpacked in memory: `data.json` holds the records, and the picture files lie
    // under `pictures/`.
    const entries = unzipSync(new Uint8Array(response.rawPayload));
    const text = strFromU8(entries["data.json"] ?? new Uint8Array());
    const data = JSON.parse(text) as Record<string, unknown>;
    // Fields not named here are ignored, but the arrays must have exactly these lengths. That is
    // what keeps the friend's payment out, and also the complaint the friend filed about the
    // member.
    expect(data).toMatchObject({
      profile: { id: member.id, mobile: member.mobile },
      identityCertification: { true_name: "张三", sex: "男" },
      guideCertification: { province: "浙江省" },
      plans: [{ title: "杭州三日游", entries: [{ title: "西湖" }], costs: [{ name: "门票" }] }],
      friends: [{ friend_id: friend.id }],
      payments: [{ beans: 30, status: "credited" }],
      accountRecords: [{ kind: "recharge", beans: 30 }],
      complaints: [{ peer_id: friend.id, reason: REPORT_REASONS[1], handled_at: null }],
    });
    // Four messages wait between the two after both `furnish` calls, but only two are expected.
    // The member's outgoing ones fit: 在吗 from the first call and 你好 from the second. Sorting makes
    // the row order irrelevant.
    const sent = data.undeliveredMessages as { text: string }[];
    expect(sent.map((message) => message.text).sort()).toEqual(["你好", "在吗"]);
    // The salt signs the member's requests, so it stays out of the copy. The friend appears by id,
    // but their number, which the message rows contain, must not.
    expect(text).not.toContain(member.salt);
    expect(text).not.toContain(friend.mobile);

    const pictures = Object.entries(entries)
      .filter(([name]) => name.startsWith("pictures/"))
      .map(([, bytes]) => Buffer.from(bytes));
    expect(mine.every((picture) => holds(pictures, picture))).toBe(true);
    expect(theirs.filter((picture) => holds(pictures, picture))).toEqual([]);
  });

  it("is fetched only with a current address", async () => {
    const { url } = (await call(service, Endpoints.ExportData, member, { MemberId: member.id }))
      .data as {
      url: string;
    };
    // Changing the last four digits keeps the form of an address but not one that was issued.
    expect((await download(url.replace(/[0-9a-f]{4}\.zip$/, "0000.zip"))).statusCode).toBe(404);
    expect((await download("exports/../service.db")).statusCode).toBe(404);
    // Exactly ten minutes after the address was issued, it no longer works.
    service.clock.now += 10 * 60_000;
    const expired = await download(url);
    expect(expired.statusCode).toBe(404);
    expect(expired.body).toBe("链接已失效，请重新获取");
  });
});

describe("retention", () => {
  it("purges expired codes, download addresses and Nonces and keeps current ones", async () => {
    // With this call as time 0, the member's code is sent at 61 s and the friend's code and
    // address are issued at 722 s (61 + 600 + 61). The purge then meets a code 661 s old and an
    // address 722 s old, both expired, while the friend's are new.
    await call(service, Endpoints.ExportData, member, { MemberId: member.id });
    await sendCode(member);
    service.clock.now += 10 * 60_000;
    await sendCode(friend);
    await call(service, Endpoints.ExportData, friend, { MemberId: friend.id });
    const left = await withDatabase(service, async (db) => {
      // Exactly one of each: the codes spent at login are not counted here.
      expect(await purgeExpired(db, service.clock.now)).toMatchObject({
        smsCodes: 1,
        exportAddresses: 1,
      });
      return {
        codes: await db.selectFrom("sms_codes").select("mobile").execute(),
        exports: await db.selectFrom("data_exports").select("member_id").execute(),
      };
    });
    expect(left).toEqual({
      codes: [{ mobile: friend.mobile }],
      exports: [{ member_id: friend.id }],
    });
    // Only the time passed to the purge is put 24 hours ahead; the service clock stays put. By
    // then every Nonce recorded so far has expired, the friend's latest included.
    const nonces = await withDatabase(service, async (db) => {
      await purgeExpired(db, service.clock.now + 86_400_000);
      return db.selectFrom("request_nonces").select("nonce").execute();
    });
    expect(nonces).toEqual([]);
  });
});
