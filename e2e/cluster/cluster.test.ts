/*
 * Runs the service as three instances behind haproxy and checks that members on different
 * instances reach each other. The first suite drives 200 bare relay clients and counts arrivals by
 * text, so a loss or a repeat shows up as a number. The second drives two browser phones through
 * chat, a picture, the killing of one instance and a second login. Both share one cluster and one
 * browser, and the INSTANCE cookie decides where a client lands. The second suite kills instance
 * two for good, so it has to run after the first, which needs all three.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../harness/chromium";
import { signIn } from "../harness/members";
import { devPush, openPhone, topPage, type Phone } from "../harness/phone";
import { pickFromDevice } from "../harness/picker";
import { drawPicture } from "../harness/pictures";
import { startCluster, type Cluster, type Instance } from "./cluster_stack";
import { RelayMember, signUp } from "./relay_members";

let cluster: Cluster;
let browser: Browser;

beforeAll(async () => {
  // Waits for both to settle, so that when one start rejects, the other's result is still stored
  // and afterAll can stop it.
  const [started, chromium] = await Promise.allSettled([
    startCluster(3, inject("imPair")),
    launchChromium(),
  ]);
  if (started.status === "fulfilled") cluster = started.value;
  if (chromium.status === "fulfilled") browser = chromium.value;
  if (started.status === "rejected") throw started.reason;
  if (chromium.status === "rejected") throw chromium.reason;
});
afterAll(async () => {
  // Either variable may still be unset when beforeAll threw, hence the optional calls.
  await browser?.close();
  await cluster?.stop();
});

function instance(name: string): Instance {
  const found = cluster.instances.find((i) => i.name === name);
  if (!found) throw new Error(`no instance ${name}`);
  return found;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank without interpolation: 200 values at p 50 give index 100, the 101st smallest. The
  // cap keeps p 100 on the last value, and an empty list looks up index -1 and yields NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, i: number) => Promise<R>,
) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += width) {
    const batch = items.slice(start, start + width);
    // The next batch starts only when the slowest of this one is done. Results stay in item order,
    // and `work` gets the index in the whole list: with a start of 20, the fourth item gets 23.
    results.push(...(await Promise.all(batch.map((item, j) => work(item, start + j)))));
  }
  return results;
}

describe("200 members spread over three instances", () => {
  const COUNT = 200;
  const MESSAGES = 60;

  it(`each send ${MESSAGES} texts to a member on another instance: nothing lost, nothing twice`, async () => {
    // Padding keeps every number at 11 digits: member 7 is 13700000007.
    const mobiles = Array.from({ length: COUNT }, (_, i) => `1370000${String(i).padStart(4, "0")}`);
    // Round robin: 200 members over three instances make 67, 67 and 66. The ring closes across
    // instances too, as member 199 lives on the second and writes to member 0 on the first.
    const home = (i: number) => cluster.instances[i % cluster.instances.length] as Instance;
    await inBatches(mobiles, 20, (mobile, i) =>
      signUp(cluster, home(i), mobile, `10.9.${i >> 8}.${i & 255}`),
    );
    const members = await inBatches(mobiles, 20, (mobile, i) =>
      RelayMember.connect(cluster, home(i), mobile),
    );
    // Each connection went where its cookie sent it: a third on each instance.
    expect(members.map((m) => m.instance)).toEqual(members.map((_, i) => home(i).name));

    // Both maps are keyed by the text itself, "sender:number", which is unique over the run, so a
    // count above 1 can only mean a repeated delivery.
    const sentAt = new Map<string, number>();
    const received = new Map<string, number>();
    const latencies: number[] = [];
    let refused = 0;
    for (const member of members) {
      member.onMessage = (message) => {
        received.set(message.text, (received.get(message.text) ?? 0) + 1);
        const at = sentAt.get(message.text);
        // Only the first arrival is timed; a repeat would add a second, longer latency for the
        // same text.
        if (at !== undefined && received.get(message.text) === 1) latencies.push(Date.now() - at);
      };
    }
    // Member i writes to member i + 1, on the next instance, each text once the one before it has
    // arrived: the load follows the relay's pace, and a member's texts fit its connection's burst.
    await Promise.all(
      members.map(async (member, i) => {
        const to = members[(i + 1) % COUNT] as RelayMember;
        for (let n = 0; n < MESSAGES; n++) {
          const text = `${i}:${n}`;
          // Noted before sending, because the text can reach the other member before the sender
          // gets its reply; the latency would then find no start time.
          sentAt.set(text, Date.now());
          if ((await member.send(to.mobile, text)) !== 0) {
            // A refused text is not owed to anyone: taking it out keeps it from counting as lost
            // below, and `continue` skips the wait for its arrival.
            sentAt.delete(text);
            refused++;
            continue;
          }
          await expect.poll(() => received.has(text), { timeout: 60_000, interval: 10 }).toBe(true);
        }
      }),
    );
    const sent = [...sentAt.keys()];
    await expect
      .poll(() => sent.filter((text) => !received.has(text)).length, { timeout: 60_000 })
      .toBe(0);
    const duplicated = [...received.values()].filter((times) => times > 1).length;
    console.log(
      `cluster relay: ${sent.length} messages from ${COUNT} members over ${cluster.instances.length} instances, ` +
        `0 lost, ${duplicated} duplicated, ${refused} refused, p50 ${percentile(latencies, 50)} ms, p99 ${percentile(latencies, 99)} ms`,
    );
    expect(duplicated).toBe(0);
    for (const member of members) member.close();
  });
});

const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");
const texts = (page: Page) =>
  topPage(page).locator(".tv-chat-item .tv-chat-bubble").allTextContents();
const conversation = (page: Page, name: string) =>
  topPage(page).locator(".tv-message-row", { hasText: name });
/**
 * A thumbnail still marked pending is left out, so the count rises only when the picture has
 * dropped that mark.
 */
const loadedThumbnails = (page: Page) =>
  topPage(page).locator("img.tv-chat-thumbnail:not(.tv-chat-thumbnail-pending)");

async function say(page: Page, text: string): Promise<void> {
  const input = topPage(page).getByLabel("输入消息");
  await input.fill(text);
  await input.press("Enter");
  // Returns once the field has been emptied, so a following call does not fill it while the
  // previous text is still there.
  await expect.poll(() => input.inputValue()).toBe("");
}

interface ClusterPhone extends Phone {
  /** Instances that answered this phone's relay upgrades, in order. */
  relayInstances: string[];
}

/** A phone whose requests haproxy sends to `home` while it is up. */
async function phoneOn(home: Instance): Promise<ClusterPhone> {
  const phone = await openPhone(browser, cluster.url);
  // The value must equal the cookie name that the haproxy configuration gives the instance's
  // server line, which is the instance's own name.
  await phone.context.addCookies([{ name: "INSTANCE", value: home.name, url: cluster.url }]);
  const relayInstances: string[] = [];
  // Upgrade answers are read over the DevTools protocol because Playwright's WebSocket events do
  // not carry response headers. Listening starts before sign-in, so the first connection is
  // recorded too.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Network.enable");
  cdp.on("Network.webSocketHandshakeResponseReceived", ({ response }) => {
    // The header's case is kept as the browser reports it, so both spellings are tried. An answer
    // without it still adds an entry, "", and the list keeps one per handshake.
    const headers = response.headers as Record<string, string>;
    relayInstances.push(headers["x-instance"] ?? headers["X-Instance"] ?? "");
  });
  // The returned object holds the same array the listener pushes to, so reconnects made later
  // appear in it.
  return { ...phone, relayInstances };
}

async function storedMember(page: Page): Promise<{ id: number; trueName: string }> {
  await page.waitForFunction(() => "__tuvelaStore" in window);
  return page.evaluate(() =>
    (
      window as unknown as {
        __tuvelaStore: { readMember(): Promise<{ id: number; trueName: string }> };
      }
    ).__tuvelaStore.readMember(),
  );
}

// The steps build on each other: one conversation between the same two phones.
describe("two phones on different instances", () => {
  const mobileA = "13600000201";
  const mobileB = "13600000202";
  let a: ClusterPhone;
  let b: ClusterPhone;
  let nameA = "";
  let nameB = "";

  it("chat both ways, pictures too", async () => {
    [a, b] = await Promise.all([phoneOn(instance("one")), phoneOn(instance("two"))]);
    await Promise.all([
      signIn(a.page, instance("one").url, mobileA),
      signIn(b.page, instance("two").url, mobileB),
    ]);
    // The last entry counts, since a phone may have connected more than once by now.
    expect(a.relayInstances.at(-1)).toBe("one");
    expect(b.relayInstances.at(-1)).toBe("two");
    nameA = (await storedMember(a.page)).trueName;
    const memberB = await storedMember(b.page);
    nameB = memberB.trueName;

    await devPush(a.page, `/friendDetail?friendId=${memberB.id}&type=`);
    await expect.poll(() => topPage(a.page).locator(".tv-detail-name").textContent()).toBe(nameB);
    await topPage(a.page).getByRole("button", { name: "关注", exact: true }).click();
    await topPage(a.page).getByText("发送消息", { exact: true }).click();
    await expect.poll(() => title(a.page).textContent()).toBe(nameB);
    await say(a.page, "你好，我在一号实例");

    await expect
      .poll(() => conversation(b.page, nameA).textContent())
      .toContain("你好，我在一号实例");
    await conversation(b.page, nameA).click();
    await expect.poll(() => texts(b.page)).toEqual(["你好，我在一号实例"]);
    await say(b.page, "我在二号，收到了");
    await expect.poll(() => texts(a.page)).toEqual(["你好，我在一号实例", "我在二号，收到了"]);

    // Stored by instance one in the shared folder, served to B by instance two.
    const picture = await drawPicture(a.page, "#2980b9");
    await topPage(a.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromDevice(a.page, () => topPage(a.page).getByText("照片", { exact: true }).click(), [
      { name: "p.png", mimeType: "image/png", buffer: picture },
    ]);
    await expect.poll(() => loadedThumbnails(b.page).count()).toBe(1);
  });

  it("B's instance dies mid-conversation: B reconnects elsewhere and has every message once, in order", async () => {
    // Taken once as the baseline; the later checks compare the whole list with it, so a lost,
    // repeated or reordered message fails them.
    const before = await texts(b.page);
    await say(a.page, "第一条");
    // Shows that B still receives through instance two before that instance is killed.
    await expect.poll(() => texts(b.page)).toEqual([...before, "第一条"]);
    // Resolves after the process has exited, so the next two texts are sent when instance two can
    // no longer deliver them.
    await instance("two").kill();
    await say(a.page, "第二条");
    await say(a.page, "第三条");
    await expect
      .poll(() => texts(b.page), { timeout: 60_000 })
      .toEqual([...before, "第一条", "第二条", "第三条"]);
    // Either survivor is right; the test does not depend on which one haproxy picks.
    expect(["one", "three"]).toContain(b.relayInstances.at(-1));
  });

  it("a second login of A on another instance closes A's phone's relay session", async () => {
    // The wait begins before the second login, so the notice is caught even if it shows while that
    // login is still finishing.
    const kicked = a.page.getByText("您的账号已在其他设备登录").waitFor();
    const elsewhere = await RelayMember.connect(cluster, instance("three"), mobileA);
    expect(elsewhere.instance).toBe("three");
    await kicked;
    elsewhere.close();
  });
});
