/*
 * Runs the service as a child process with a temporary data folder, and talks to it over HTTP as a
 * client would. Callers first start the process, which returns only once its health check answers,
 * and then pass its `baseUrl` to the request helpers. Signing in yields the member record whose
 * `salt` signs the later follow and upload calls. Each helper turns an unsuccessful envelope into
 * a thrown error carrying the service's message.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  Endpoints,
  flattenFormFields,
  filesSha256,
  newNonce,
  signFormParts,
  signRequest,
  toQueryString,
  type Envelope,
  type MemberRecord,
} from "@tuvela/protocol";
import { freePort } from "../../../e2e/harness/postgres_server.ts";
import { repo } from "./app_build.ts";

// The service as `npm start` runs it (real clock, development mode), on a free loopback port,
// with the IM key pair that the app under test was built with.

export interface ImPair {
  imSdkAppId: number;
  imSecretKey: string;
}

export interface ServiceProcess {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServiceProcess(
  appDist: string,
  imPair: ImPair,
): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "tuvela-bench-stack-"));
  // The key pair is on disk before the child is spawned, readable and writable by its owner alone.
  writeFileSync(join(dataDir, "secrets.json"), JSON.stringify(imPair), { mode: 0o600 });
  const child = spawn(join(repo, "node_modules/.bin/tsx"), ["src/main.ts"], {
    cwd: join(repo, "service"),
    // Development mode whatever this process was given (a Vite build sets NODE_ENV=production).
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // Listening starts right after the spawn, so an early exit is not missed and `stop` can wait on
  // it at any later time.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}/`;
  // `waited` adds up only the pauses, not the time spent in requests: 301 pauses of 100 ms bring
  // it to 30,100, and the next pass gives up.
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error("the service exited");
    if (waited > 30_000) throw new Error("the service did not start");
    // A refused connection counts as not ready yet, just like an answer outside the 2xx range, so
    // polling goes on.
    if (
      await fetch(baseUrl + "healthz").then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
      // The folder goes only after the process has ended, so the service is no longer using its
      // files.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(
  baseUrl: string,
  name: string,
  params: Record<string, unknown>,
): Promise<Envelope> {
  // The parameters travel in the query string even though this is a POST; no body is sent.
  const response = await fetch(`${baseUrl}${name}?${toQueryString(params)}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  // The HTTP status is not looked at here; callers judge by the envelope's `success`.
  return (await response.json()) as Envelope;
}

/** Signs `mobile` in through SendCode, the development outbox and SmsLogin. */
export async function signInOverHttp(baseUrl: string, mobile: string): Promise<MemberRecord> {
  const sent = await post(baseUrl, Endpoints.SendCode.name, { Mobile: mobile });
  if (!sent.success) throw new Error(sent.msg);
  // The code comes from the outbox, so it can be read only after SendCode has succeeded.
  const outbox = (await (await fetch(`${baseUrl}__dev/sms?mobile=${mobile}`)).json()) as {
    code: string;
  };
  const answer = await post(baseUrl, Endpoints.SmsLogin.name, {
    Mobile: mobile,
    Code: outbox.code,
  });
  if (!answer.success) throw new Error(answer.msg);
  return answer.data as MemberRecord;
}

/** `member` follows `friend`, through the signed "AppMemberFriend/AddFriend". */
export async function followOverHttp(
  baseUrl: string,
  member: MemberRecord,
  friend: MemberRecord,
): Promise<void> {
  // The signature is made with the follower's own salt, and each call gets a new timestamp and
  // nonce.
  const params = signRequest(
    Endpoints.AddFriend,
    { MemberId: member.id, FriendId: friend.id },
    member.salt,
    { timestamp: Date.now(), nonce: newNonce() },
  );
  const answer = await post(baseUrl, Endpoints.AddFriend.name, params);
  if (!answer.success) throw new Error(answer.msg);
}

/** Uploads chat pictures as the app does (signed form); resolves to their stored paths. */
export async function uploadChatPicturesOverHttp(
  baseUrl: string,
  member: MemberRecord,
  pictures: readonly Buffer[],
): Promise<string[]> {
  // The pictures enter the signature through their hash, so the same list in the same order is
  // used for the hash and for the form.
  const fields = signFormParts(
    Endpoints.ChatUpdateFile.signKey,
    flattenFormFields({ MemberId: member.id }),
    member.salt,
    { timestamp: Date.now(), nonce: newNonce() },
    filesSha256(pictures),
  );
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  for (const bytes of pictures) form.append("Files", new Blob([new Uint8Array(bytes)]), ".png");
  // No content type is set by hand: `fetch` derives it from the form, including the multipart
  // boundary.
  const response = await fetch(baseUrl + Endpoints.ChatUpdateFile.name, {
    method: "POST",
    body: form,
  });
  const answer = (await response.json()) as Envelope;
  if (!answer.success) throw new Error(answer.msg);
  return answer.data as string[];
}
