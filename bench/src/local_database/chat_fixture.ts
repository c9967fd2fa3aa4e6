import { ChatModel } from "../../../app/src/models/chat_model";

// One member's history on a phone: 50,000 messages with 500 peers, stamped as getDateTime does,
// several in the same second now and then. The same on every run and on both engines.

export const MY_ID = "10001";
export const PEER_COUNT = 500;
export const MESSAGE_COUNT = 50_000;

/** A small deterministic generator (LCG), so both engines get the same rows. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const pad = (n: number) => String(n).padStart(2, "0");
function stamp(date: Date): string {
  return `${date.getUTCFullYear()}.${pad(date.getUTCMonth() + 1)}.${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

export const peerId = (index: number) => String(20_001 + index);

export function fixtureChats(): ChatModel[] {
  const next = numbers(42);
  const chats: ChatModel[] = [];
  let time = Date.UTC(2025, 0, 1, 8, 0, 0);
  for (let i = 0; i < MESSAGE_COUNT; i++) {
    // Skewed towards a few busy conversations, as real histories are.
    const peer = Math.floor(next() ** 2 * PEER_COUNT);
    const left = next() < 0.5;
    const picture = next() < 0.1;
    time += Math.floor(next() * 4) * 1000;
    chats.push(
      new ChatModel({
        my_id: MY_ID,
        she_id: peerId(peer),
        she_name: `导游${peer}`,
        she_mobile: String(13_900_000_000 + peer),
        she_avatar: peer % 3 === 0 ? "default_avatar" : `/pictures/avatars/2025/01/${peer}.png`,
        message_content: picture
          ? `/pictures/chats/2025/01/${i.toString(16).padStart(32, "0")}.png`
          : `第${i}条消息：明天早上八点在酒店大堂集合，别忘了带身份证。`,
        message_type: picture ? "2" : "1",
        status: left ? "0" : "1",
        is_left: left ? "1" : "0",
        create_time: stamp(new Date(time)),
      }),
    );
  }
  return chats;
}
