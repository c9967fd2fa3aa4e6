/*
 * Runs a whole service to check what its operators rely on: readiness and metrics, log lines free
 * of secrets, and an orderly shutdown. Tests that read logs pass a sink as the log stream and
 * search the parsed lines afterwards. Failures are provoked from outside, by an SMS sender that
 * rejects or by an extra area with a failing or slow route. The started service is kept in one
 * variable, which the cleanup closes after each test.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { Area } from "../src/routes/area.ts";
import type { SmsSender } from "../src/sms/sms_sender.ts";
import { login, post, startTestService, type TestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

let service: TestService | null = null;
afterEach(async () => {
  // The variable is null if a test failed before its service started. Resetting it afterwards
  // keeps a later cleanup from closing the same service twice.
  await service?.close();
  service = null;
});

/** JSON log lines as the service writes them. */
function logSink() {
  // Lines are kept parsed, so tests can pick them by field, and `text` turns them back into one
  // string for searches across all fields. A write that isn't exactly one JSON value throws in
  // `JSON.parse`.
  const lines: Record<string, unknown>[] = [];
  return {
    lines,
    text: () => lines.map((line) => JSON.stringify(line)).join("\n"),
    write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>),
  };
}

describe("probes and metrics", () => {
  it("answers readiness and serves request, SMS and order metrics on their own port", async () => {
    const logs = logSink();
    let refuse = false;
    const sms: SmsSender = {
      // The flag is read at each send, so changing it between two requests makes the same sender
      // accept the first code and refuse the second.
      send: () => (refuse ? Promise.reject(new Error("down")) : Promise.resolve()),
    };
    service = await startTestService(
      { metricsPort: 0, metricsHost: "127.0.0.1" },
      { sms, logger: true, logStream: logs },
    );
    const ready = await service.app.inject({ method: "GET", url: "/readyz" });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: "ready" }]);

    await post(service.app, Endpoints.SendCode, { Mobile: "13800000001" });
    refuse = true;
    // A second number is used for the refused send. Both requests count as status 200 below,
    // because a refusal by the SMS provider is told in the body and not by the HTTP status.
    await post(service.app, Endpoints.SendCode, { Mobile: "13800000002" });

    // Port 0 lets the system choose a free port, so the test learns the real one from the log line
    // that announces it.
    const port = logs.lines.find((line) => "metricsPort" in line)?.metricsPort;
    const answer = await fetch(`http://127.0.0.1:${String(port)}/metrics`);
    const text = await answer.text();
    // With the m flag, ^ and $ bind to a single line of the answer, so a count of 1 can't be
    // matched by 10 or 12.
    expect(text).toMatch(/^sms_codes_sent_total 1$/m);
    expect(text).toMatch(/^sms_codes_refused_total 1$/m);
    expect(text).toMatch(
      /^http_requests_total\{method="POST",route="\/AppMember\/SendCode",status="200"\} 2$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/readyz"\} 1$/m,
    );
    // These gauges must appear even at zero, before any order, connection or message exists.
    expect(text).toMatch(/^payments_orders\{state="pending"\} 0$/m);
    expect(text).toMatch(/^im_relay_connections 0$/m);
    expect(text).toMatch(/^im_messages_pending 0$/m);
    // The service's main port must not answer the metrics path.
    expect((await service.app.inject({ method: "GET", url: "/metrics" })).statusCode).not.toBe(200);
  });
});

describe("logs", () => {
  it("hold a line for each failed request, with the proxy's request id, and never a code, salt or signature", async () => {
    const logs = logSink();
    // The extra area adds a route that rejects with an ordinary error, which gives the test a
    // request sure to fail.
    const failing: Area = (app) => {
      app.post("/AppProbe/Fail", () => Promise.reject(new Error("broken")));
    };
    service = await startTestService({}, { logger: true, logStream: logs, extraAreas: [failing] });
    const member = await login(service, "13800000001");
    const code = service.outbox.get("13800000001") ?? "";
    // The code is put in the query string here, so a logger that wrote raw URLs would give it
    // away.
    await service.app.inject({
      method: "POST",
      url: `/${Endpoints.SmsLogin.name}?Mobile=13800000001&Code=${code}`,
      headers: { "content-type": "application/json" },
    });
    const failed = await service.app.inject({
      method: "POST",
      url: `/AppProbe/Fail?Code=${code}`,
      headers: { "content-type": "application/json", "x-request-id": "edge-42" },
    });
    expect(failed.statusCode).toBe(503);
    // Answered requests are counted by the metrics, not written one by one: only the failed one
    // has lines (the error, then the request).
    const requestLines = logs.lines.filter((line) => "reqId" in line);
    // Several requests were made, yet the two lines that carry a request id belong to the failed
    // one, under the id its header brought in.
    expect(requestLines.map((line) => line.reqId)).toEqual(["edge-42", "edge-42"]);
    // The logged path ends before the question mark: the query with the code is left out.
    expect(requestLines.at(-1)).toMatchObject({
      msg: "request failed",
      req: { method: "POST", path: "/AppProbe/Fail" },
      res: { statusCode: 503 },
    });
    expect(logs.text()).not.toContain(member.salt);
    expect(logs.text()).not.toContain(`Code=${code}`);
  });

  it("keep a provider's refusal without the code or number it echoes", async () => {
    const logs = logSink();
    let sentCode = "";
    const sms: SmsSender = {
      send: (mobile, code) => {
        sentCode = code;
        // The refusal repeats the number and the code, once in the error's message and once in an
        // extra property, so a log that cleaned just the message would still fail.
        const echo = `string to sign: PhoneNumbers=${mobile}&TemplateParam={"code":"${code}"}`;
        return Promise.reject(Object.assign(new Error(`SignatureDoesNotMatch ${echo}`), { echo }));
      },
    };
    service = await startTestService({}, { sms, logger: true, logStream: logs });
    const sent = await post(service.app, Endpoints.SendCode, { Mobile: "13800000001" });
    expect(sent).toMatchObject({ success: false, msg: "短信发送失败，请稍后再试" });
    // The start of the provider's message must survive, so the cause of the refusal can still be
    // read in the log.
    expect(logs.lines.find((line) => line.msg === "SMS not sent")).toMatchObject({
      err: { message: expect.stringContaining("SignatureDoesNotMatch") as unknown },
    });
    // Proves that the sender was really given a six-digit code, so the search below looks for
    // something that existed.
    expect(sentCode).toMatch(/^\d{6}$/);
    expect(logs.text()).not.toContain(sentCode);
    expect(logs.text()).not.toContain("13800000001");
  });
});

describe("graceful shutdown", () => {
  it("finishes requests in flight, refuses new ones and closes relay sockets as going away", async () => {
    // Two promises steer the slow request: `inFlight` resolves once its handler runs, and `held`
    // keeps the handler waiting until `release` is called. The executors run at once, so both
    // functions are the real ones before the route can use them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    const slow: Area = (app) => {
      app.get("/__slow", async () => {
        arrived();
        await held;
        return { done: true };
      });
    };
    service = await startTestService({}, { extraAreas: [slow] });
    const address = await service.app.listen({ port: 0, host: "127.0.0.1" });

    const socket = new WebSocket(`${address.replace("http", "ws")}/im`);
    await new Promise((done, fail) => socket.once("open", done).once("error", fail));
    // The listener is set before the shutdown begins, as a close event that came earlier would be
    // missed.
    const closed = new Promise<number>((done) => socket.once("close", (code) => done(code)));

    const answer = fetch(`${address}/__slow`).then((response) => response.json());
    // Without this wait the shutdown could begin before the request arrived, and the test would
    // see it refused instead of finished.
    await inFlight;
    // Not awaited yet: closing waits for the held request, which is released further down, so
    // awaiting here would never end.
    const stopping = service.app.close();
    // 1001 is the WebSocket close code for an endpoint that is going away. It arrives while the
    // slow request is still held.
    expect(await closed).toBe(1001);
    // The fetch itself must reject: a new connection gets no HTTP answer at all, not even an error
    // status.
    await expect(fetch(`${address}/healthz`)).rejects.toThrow();
    release();
    expect(await answer).toEqual({ done: true });
    await stopping;
  });
});
