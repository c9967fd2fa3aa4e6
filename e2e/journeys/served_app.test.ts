/*
 * Starts a stack, lists the files of the built app on disk and fetches each of them from the
 * server, checking that no answer contains the IM secret key. The key, the app ID and the build
 * directory come from values provided to Vitest.
 */
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { startStack, type Stack } from "../harness/stack";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

// `stack` is still undefined if starting it failed, hence the optional call.
afterAll(() => stack?.stop());

it("serves no file of the app that holds the installation's IM secret key", async () => {
  const { imSdkAppId, imSecretKey } = inject("imPair");
  const dist = inject("appDist");
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)));
  expect(files).toContain("index.html");

  let carriesAppId = false;
  // The empty name requests the bare base URL, so the root answer is searched too.
  for (const file of ["", ...files]) {
    const response = await fetch(stack.baseUrl + file);
    expect(response.status, file).toBe(200);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.includes(imSecretKey), file).toBe(false);
    carriesAppId ||= body.includes(String(imSdkAppId));
  }
  // The build did take this installation's settings: the ID is in it, the key is not.
  expect(carriesAppId).toBe(true);
});
