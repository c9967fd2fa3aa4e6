// @vitest-environment node
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Endpoints, getFormSign, getSign } from "@tuvela/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkKind } from "../platform";

/**
 * vi.mock is moved above the imports, so an object its factory uses must be hoisted as well. The
 * object stays mutable: each request builds a new HttpClient, which reads API_PREFIX then, so a
 * test can redirect the next request by changing it.
 */
const settings = vi.hoisted(() => ({ API_PREFIX: "" }));
vi.mock("../config", () => ({ config: settings }));

/**
 * The mock reads this at every call, so a test sets the connection kind by assignment.
 */
const device = vi.hoisted((): { network: NetworkKind } => ({ network: "wifi" }));
vi.mock("../platform", () => ({ networkKind: () => Promise.resolve(device.network) }));

/**
 * Imported dynamically, after the mocked config and platform modules are in place.
 */
const { HttpUtils } = await import("./http_utils");

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * One server serves the whole file. Each request is recorded in full before `answer` responds to
 * it, so a test can look at what arrived even when the answer is an error or never comes.
 */
let server: Server;
let received: Received[];
let answer: (res: import("node:http").ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // prefix ends in a slash because the client joins it to the endpoint's path without adding one.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  settings.API_PREFIX = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close waits for open connections to end, so those that fetch keeps alive are dropped first.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

const envelope = { success: true, msg: "", data: null };
/**
 * Returns a handler instead of answering at once, so that a reply can be put in a table of cases
 * or assigned to `answer`.
 */
const reply = (status: number, body: string) => (res: import("node:http").ServerResponse) => {
  res.writeHead(status, { "Content-Type": "application/json" }).end(body);
};

// Puts back the defaults a test may have changed: Wi-Fi and a successful empty envelope. The spy
// keeps the console quiet and also records the lines that the printing tests read.
beforeEach(() => {
  received = [];
  device.network = "wifi";
  answer = reply(200, JSON.stringify(envelope));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("post", () => {
  it("sends nothing and yields null without a network connection", async () => {
    device.network = "none";
    expect(await HttpUtils.post(Endpoints.SendCode, { Mobile: "13800000000" })).toBeNull();
    expect(received).toEqual([]);
  });

  // The two statuses are turned down before their bodies are read, although both bodies are valid
  // envelopes. The other two cases pass the status check and fail later, one in JSON.parse and one
  // in isEnvelope. The length of 1 shows that such a failure is not sent again.
  it.each([
    ["a 500 whose body is an envelope", reply(500, JSON.stringify(envelope))],
    ["a 302", reply(302, JSON.stringify(envelope))],
    ["a body that is not JSON", reply(200, "<html>garbage</html>")],
    ["JSON that is not an envelope", reply(200, JSON.stringify({ ok: true }))],
  ])("yields null for %s", async (_, respond) => {
    answer = respond;
    expect(await HttpUtils.post(Endpoints.SendCode, { Mobile: "13800000000" })).toBeNull();
    expect(received).toHaveLength(1);
  });

  it("yields null when the service cannot be reached", async () => {
    const prefix = settings.API_PREFIX;
    // The connection fails here, so fetch rejects and the catch in post turns that into null. The
    // prefix must be put back in `finally`, because later tests share it.
    settings.API_PREFIX = "http://127.0.0.1:9/";
    try {
      expect(await HttpUtils.post(Endpoints.SendCode, { Mobile: "1" })).toBeNull();
    } finally {
      settings.API_PREFIX = prefix;
    }
  });

  it("gives up after 20 seconds without an answer", async () => {
    // Only the timer functions are faked. The request still travels over a real socket, and
    // setImmediate stays real so that the loop below can wait for it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answer = () => undefined;
    const posting = HttpUtils.post(Endpoints.SendCode, { Mobile: "1" });
    // Wait in real time (only setTimeout is faked) until the request has arrived.
    while (received.length === 0) await new Promise((turn) => setImmediate(turn));
    // The time-out was set before the request left, at fake time 0. So the call must still be
    // pending at 19,999 ms, and the one millisecond more reaches 20,000 and aborts it.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void posting.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await posting).toBeNull();
  });

  it("sends the signed parameters as the query string, a missing value as its bare name", async () => {
    answer = reply(200, JSON.stringify({ success: true, msg: "", data: [] }));
    const params = { MemberId: 5, PageIndex: 1, PageSize: 10, Query: null };
    // post signs these parameters again with a new Timestamp and Nonce. The expected signature is
    // therefore worked out from the values found in the URL, not from this object.
    const signed = HttpUtils.signedParams(Endpoints.GetMemberList, params, "salt");

    const result = await HttpUtils.post(Endpoints.GetMemberList, signed);

    expect(result).toEqual({ success: true, msg: "", data: [] });
    const [request] = received;
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.body.length).toBe(0);
    const match =
      /^\/AppCompanyMember\/GetMemberList\?MemberId=5&PageIndex=1&PageSize=10&Query&Timestamp=(\d+)&Nonce=([0-9a-f]{32})&Sign=([0-9A-F]{32})$/.exec(
        request?.url ?? "",
      );
    const [, timestamp, nonce, sign] = match ?? [];
    // The null Query takes part in the signature too, and the Timestamp is turned back into a
    // number, as it was when signed.
    expect(sign).toBe(getSign({ ...params, Timestamp: Number(timestamp), Nonce: nonce }, "salt"));
  });

  describe("on a phone whose clock is two hours behind", () => {
    const offset = 2 * 3600_000;
    const serviceDate = () => new Date(Date.now() + offset).toUTCString();
    // The base address only lets URL parse a bare path; a full address ignores it.
    const stampOf = (url = "") => Number(new URL(url, "http://x").searchParams.get("Timestamp"));

    // The first answer's Date header moves the service clock before the request is signed again,
    // so the second Timestamp lies two hours ahead of the phone's. The refusal must carry exactly
    // this message, since the client compares the text.
    it("signs again at the service's time after a refusal for time, once", async () => {
      let calls = 0;
      answer = (res) => {
        calls++;
        const body =
          calls === 1
            ? { success: false, msg: "请求已失效，请重试", data: null }
            : { success: true, msg: "", data: [] };
        res.writeHead(200, { "Content-Type": "application/json", Date: serviceDate() });
        res.end(JSON.stringify(body));
      };
      const signed = HttpUtils.signedParams(Endpoints.GetFriendList, { MemberId: 5 }, "salt");

      expect(await HttpUtils.post(Endpoints.GetFriendList, signed)).toMatchObject({
        success: true,
      });
      const [first, second] = received.map((request) => new URL(request.url, "http://x"));
      expect(first?.searchParams.get("Nonce")).not.toBe(second?.searchParams.get("Nonce"));
      // A minute's tolerance covers the whole seconds of the Date header and the time the test
      // takes.
      expect(Math.abs(stampOf(second?.href) - (Date.now() + offset))).toBeLessThan(60_000);

      // Later requests start at the service's time, and a second refusal is the answer.
      calls = 0;
      received = [];
      answer = (res) => {
        calls++;
        res.writeHead(200, { "Content-Type": "application/json", Date: serviceDate() });
        res.end(JSON.stringify({ success: false, msg: "请求已失效，请重试", data: null }));
      };
      const again = HttpUtils.signedParams(Endpoints.GetFriendList, { MemberId: 5 }, "salt");
      expect(await HttpUtils.post(Endpoints.GetFriendList, again)).toMatchObject({
        msg: "请求已失效，请重试",
      });
      // Two calls, not more: the second refusal is handed to the caller instead of starting
      // another round.
      expect(calls).toBe(2);
      expect(Math.abs(stampOf(received[0]?.url) - (Date.now() + offset))).toBeLessThan(60_000);
    });
  });

  it("prints the answer with the salt masked, and still hands the salt to the caller", async () => {
    const member = { id: 1, mobile: "13800000000", salt: "c2VjcmV0LXNhbHQ" };
    answer = reply(200, JSON.stringify({ success: true, msg: "登录成功", data: member }));

    const result = await HttpUtils.post(Endpoints.SmsLogin, { Mobile: "13800000000", Code: "1" });

    // The answer is parsed from the full text and masking touches only the printed copy, so the
    // caller still gets the salt it needs for signing.
    expect(result?.data.salt).toBe(member.salt);
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    const printed = lines.find((line) => line.startsWith("响应数据："));
    expect(printed).toContain("登录成功");
    expect(lines.join("\n")).not.toContain(member.salt);
  });

  it("prints a long answer only in part, with no credential cut in half at the cut", async () => {
    const salt = "c2VjcmV0LXNhbHQc2VjcmV0LXNhbHQ";
    // The salt straddles the point where the printed text is cut.
    const data = { note: "长".repeat(1939), salt, rest: "x".repeat(5000) };
    answer = reply(200, JSON.stringify({ success: true, msg: "", data }));

    await HttpUtils.post(Endpoints.SmsLogin, { Mobile: "13800000000", Code: "1" });

    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    const printed = lines.find((line) => line.startsWith("响应数据：")) ?? "";
    // The limit leaves room for 2,000 characters of the answer plus the label in front and the
    // note of the full length behind.
    expect(printed.length).toBeLessThan(2100);
    expect(printed).toContain("字）");
    // Even the first six characters must be missing, which rules out a salt that was cut first and
    // then no longer recognised.
    expect(printed).not.toContain(salt.slice(0, 6));
  });
});

describe("postFormData", () => {
  it("sends three pictures under Files as three parts named .png, beside the signed text parts", async () => {
    answer = reply(200, JSON.stringify({ success: true, msg: "", data: ["/pictures/a.png"] }));
    const signed = HttpUtils.signedParams(Endpoints.ChatUpdateFile, { MemberId: 5 }, "salt");
    // The type is image/jpeg on purpose: the upload wraps each file in a new Blob, so the parts
    // must arrive as application/octet-stream all the same.
    const picture = (byte: number) => ({
      field: "Files" as const,
      file: new Blob([new Uint8Array([byte])], { type: "image/jpeg" }),
    });

    const result = await HttpUtils.postFormData(Endpoints.ChatUpdateFile, signed, [
      picture(1),
      picture(2),
      picture(3),
    ]);

    expect(result?.data).toEqual(["/pictures/a.png"]);
    const [request] = received;
    expect(request?.url).toBe("/AppChat/UpdateFile");
    // Response does the multipart parsing, and it needs the request's own content type because the
    // boundary between the parts is named there.
    const form = await new Response(new Uint8Array(request?.body ?? []), {
      headers: { "Content-Type": request?.headers["content-type"] ?? "" },
    }).formData();
    // One digest for each picture, in the order the files were given, joined by commas into a
    // single text part.
    const digests = [1, 2, 3].map((byte) =>
      createHash("sha256").update(Uint8Array.of(byte)).digest("hex"),
    );
    expect(form.get("MemberId")).toBe("5");
    expect(form.get("FilesSha256")).toBe(digests.join(","));
    const textParts = ["MemberId", "Timestamp", "Nonce", "FilesSha256"].map(
      (name): [string, string] => [name, form.get(name) as string],
    );
    // The digests are among the signed parts, so the signature made by signedParams, which did not
    // know the files, cannot be the one sent; postFormData signs again with them.
    expect(form.get("sign")).toBe(getFormSign(textParts, "salt"));
    const files = form.getAll("Files") as File[];
    expect(files.map((file) => [file.name, file.type])).toEqual([
      [".png", "application/octet-stream"],
      [".png", "application/octet-stream"],
      [".png", "application/octet-stream"],
    ]);
    expect(
      await Promise.all(files.map(async (file) => [...new Uint8Array(await file.arrayBuffer())])),
    ).toEqual([[1], [2], [3]]);
  });

  // Unlike post, postFormData does not ask for the connection kind first; the null comes from the
  // failed request itself.
  it("tries even when the phone reports no network, and yields null when the connection fails", async () => {
    device.network = "none";
    const prefix = settings.API_PREFIX;
    settings.API_PREFIX = "http://127.0.0.1:9/";
    try {
      const signed = HttpUtils.signedParams(Endpoints.UpdateHead, { MemberId: 5 }, "salt");
      expect(await HttpUtils.postFormData(Endpoints.UpdateHead, signed, [])).toBeNull();
    } finally {
      settings.API_PREFIX = prefix;
    }
  });
});
