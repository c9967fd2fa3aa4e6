/*
 * Lets a test act as many members without a browser. `signUp` creates the account over HTTP, and
 * `RelayMember.connect` then opens a WebSocket, logs in with a signature made from the cluster's
 * IM pair and hands back a client ready to send. Requests and replies are matched by a sequence
 * number, while incoming messages go to a replaceable callback. Every connection passes through
 * haproxy with the INSTANCE cookie naming the wanted instance.
 */
import { randomUUID } from "node:crypto";
import {
  Endpoints,
  type Envelope,
  type ImRelayFrame,
  makeUserSig,
  type MemberRecord,
  toQueryString,
  USER_SIG_EXPIRE,
} from "@tuvela/protocol";
import WebSocket from "ws";
import type { Cluster, Instance } from "./cluster_stack";

/** A request through haproxy to `instance`, as from the phone at `address`. */
async function postAs(
  cluster: Cluster,
  instance: Instance,
  address: string,
  name: string,
  params: Record<string, unknown>,
): Promise<Envelope> {
  const answer = await fetch(`${cluster.url}${name}?${toQueryString(params)}`, {
    method: "POST",
    headers: {
      "content-type": "application/json; charset=utf-8",
      cookie: `INSTANCE=${instance.name}`,
      "x-forwarded-for": address,
    },
  });
  if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
  return (await answer.json()) as Envelope;
}

/** Signs `mobile` up through SMS login as a phone would, each member from an address of its own. */
export async function signUp(
  cluster: Cluster,
  instance: Instance,
  mobile: string,
  address: string,
): Promise<MemberRecord> {
  const sent = await postAs(cluster, instance, address, Endpoints.SendCode.name, {
    Mobile: mobile,
  });
  if (!sent.success) throw new Error(`SendCode ${mobile}: ${sent.msg}`);
  // The code is read at the instance's own address, not through haproxy, from the instance that
  // the cookie named for SendCode.
  const outbox = await fetch(`${instance.url}__dev/sms?mobile=${mobile}`);
  const { code } = (await outbox.json()) as { code?: string };
  const answer = await postAs(cluster, instance, address, Endpoints.SmsLogin.name, {
    Mobile: mobile,
    Code: code,
  });
  if (!answer.success) throw new Error(`SmsLogin ${mobile}: ${answer.msg}`);
  return answer.data as MemberRecord;
}

type Message = Extract<ImRelayFrame, { op: "message" }>;

/** A relay client speaking the phone's frames, through haproxy to one instance. */
export class RelayMember {
  private seq = 0;
  /**
   * Holds only requests still waiting for their reply, by sequence number.
   */
  private readonly replies = new Map<number, (frame: ImRelayFrame) => void>();
  onMessage: (message: Message) => void = () => undefined;
  /** The instance that took the connection, as its upgrade answer named it. */
  instance = "";

  private constructor(
    readonly mobile: string,
    private readonly socket: WebSocket,
  ) {
    socket.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as ImRelayFrame;
      if (frame.op === "reply") this.replies.get(frame.seq)?.(frame);
      else if (frame.op === "message") {
        // Each message is acknowledged and then handed on, with no check for repeats, so a text
        // delivered twice reaches the callback twice and the test can count it.
        socket.send(JSON.stringify({ op: "ack", msgID: frame.msgID }));
        this.onMessage(frame);
      }
    });
  }

  static async connect(cluster: Cluster, instance: Instance, mobile: string): Promise<RelayMember> {
    const socket = new WebSocket(`${cluster.url.replace("http", "ws")}im`, {
      headers: { cookie: `INSTANCE=${instance.name}` },
    });
    let took = "";
    // The upgrade answer comes before "open" and is seen once, so this listener must be attached
    // before the wait below.
    socket.once("upgrade", (response) => (took = String(response.headers["x-instance"] ?? "")));
    await new Promise((done, fail) => socket.once("open", done).once("error", fail));
    const member = new RelayMember(mobile, socket);
    member.instance = took;
    const { imSdkAppId, imSecretKey } = cluster.secrets;
    const userSig = makeUserSig({
      sdkAppId: imSdkAppId,
      key: imSecretKey,
      identifier: mobile,
      expire: USER_SIG_EXPIRE,
      time: Math.floor(Date.now() / 1000),
    });
    const answer = await member.request({
      op: "login",
      sdkAppID: imSdkAppId,
      userID: mobile,
      userSig,
    });
    if (answer.op !== "reply" || answer.code !== 0)
      throw new Error(`relay login ${mobile} refused`);
    return member;
  }

  request(frame: Record<string, unknown>): Promise<ImRelayFrame> {
    const seq = ++this.seq;
    // Registered before the frame goes out, so the reply always finds its waiter. The number is
    // written after the frame's own fields and would replace a `seq` among them.
    const replied = new Promise<ImRelayFrame>((done) => this.replies.set(seq, done));
    this.socket.send(JSON.stringify({ ...frame, seq }));
    return replied.finally(() => this.replies.delete(seq));
  }

  /** The relay's result code for a text to `to`. */
  async send(to: string, text: string): Promise<number> {
    const answer = await this.request({ op: "send", to, text, clientMsgID: randomUUID() });
    // Anything but a reply becomes -1, which callers treat like any other non-zero code: not
    // accepted.
    return answer.op === "reply" ? answer.code : -1;
  }

  close(): void {
    // Drops the connection at once, without a closing handshake.
    this.socket.terminate();
  }
}
