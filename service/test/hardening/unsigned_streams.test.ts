import { randomBytes } from "node:crypto";
import net from "node:net";
import { Endpoints } from "@tuvela/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_service.ts";
import {
  filesUnder,
  healthAnswersDuring,
  listenOnLoopback,
  measureAttack,
} from "./attack_helpers.ts";

// Twenty connections with no account and no signature, each announcing nine pictures of almost
// 10 MB and streaming the first without end: read before the signature was checked, they held
// 1.6 GB for over a minute.

const CONNECTIONS = 20;
const FILE_BYTES = Math.floor(9.9 * 1024 * 1024);
/** What each sender gets out before it stalls: enough to fill memory, were it kept. */
const SENT_BYTES = 4 * 1024 * 1024;

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await startTestService();
  port = Number(new URL(await listenOnLoopback(service)).port);
});
afterAll(() => service.close());

/** The head of a form whose text parts are signed by no one, then the start of its first file. */
function unsignedFormHead(boundary: string): Buffer {
  const text = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.from(
    text("MemberId", "987654") +
      text("Timestamp", String(service.clock.now)) +
      text("Nonce", randomBytes(16).toString("hex")) +
      text("FilesSha256", Array<string>(9).fill("0".repeat(64)).join(",")) +
      text("sign", "0".repeat(32)) +
      `--${boundary}\r\nContent-Disposition: form-data; name="Files"; filename="a.png"\r\n` +
      `Content-Type: image/png\r\n\r\n`,
  );
}

/**
 * Sends a never-finished upload on its own connection; resolves with what the service answered
 * once it closes the connection (the sender never does).
 */
function streamWithoutEnd(): Promise<string> {
  return new Promise((resolve, reject) => {
    const boundary = `----${randomBytes(8).toString("hex")}`;
    const head = unsignedFormHead(boundary);
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
    socket.on("error", () => {}); // a reset once the service closes is part of the answer
    socket.on("close", () => resolve(answer));
    socket.on("connect", () => {
      socket.write(
        `POST /${Endpoints.ProgramUpdateFile.name} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${head.length + 9 * (FILE_BYTES + 200)}\r\n\r\n`,
      );
      socket.write(head);
      const chunk = Buffer.alloc(64 * 1024, 7);
      let sent = 0;
      const more = () => {
        while (sent < SENT_BYTES && !socket.destroyed) {
          sent += chunk.length;
          if (!socket.write(chunk)) return void socket.once("drain", more);
        }
      };
      more();
    });
    setTimeout(() => reject(new Error("the service kept a stalled upload open")), 25_000).unref();
  });
}

it("refuses stalled unsigned uploads on their text parts, holding no memory and no file", async () => {
  const { result, cost } = await measureAttack(async () => {
    const streams = Promise.all(Array.from({ length: CONNECTIONS }, streamWithoutEnd));
    const [answers, healthAnswers] = await Promise.all([
      streams,
      healthAnswersDuring(service, streams),
    ]);
    return { answers, healthAnswers };
  });
  for (const answer of result.answers) {
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain("签名错误");
  }
  expect(result.healthAnswers).toBeGreaterThan(0);
  // 20 × 4 MB were sent; none of it may be kept.
  expect(cost.peakGrowthMb).toBeLessThan(60);
  expect(filesUnder(service, "uploads")).toEqual([]);
}, 60_000);
