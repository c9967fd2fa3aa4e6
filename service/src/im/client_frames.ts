/*
 * Turns a client's raw text into a typed frame, or null if anything in it fails its check. Parsing
 * comes first, then `op` picks the fields to test. Each accepted frame is built anew from the
 * checked fields, so extra properties a client sends are dropped.
 */
import type { ImClientFrame } from "@tuvela/protocol";

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === "string";
/** A client message ID: a UUID from our phones; any short token of these characters will do. */
const isClientMsgID = (value: unknown): value is string =>
  typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value);
/**
 * Zero passes; -1, 1.5 and anything above 2^53 - 1 do not.
 */
const isSeq = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * `friendGroup` may be null but not absent: a missing key reads as undefined and refuses the
 * frame.
 */
function addFriendFrame(fields: Fields, seq: number): ImClientFrame | null {
  const { userID, remark, friendGroup, addWording, addSource, addType } = fields;
  if (
    !isText(userID) ||
    !isText(remark) ||
    !(friendGroup === null || isText(friendGroup)) ||
    !isText(addWording) ||
    !isText(addSource) ||
    (addType !== 1 && addType !== 2)
  ) {
    return null;
  }
  return { op: "addFriend", seq, userID, remark, friendGroup, addWording, addSource, addType };
}

/** One frame from a client, or null when it is not one the relay knows, field by field. */
export function parseClientFrame(text: string): ImClientFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON `null` also has typeof "object", and destructuring it below would throw.
  if (typeof parsed !== "object" || parsed === null) return null;
  const fields = parsed as Fields;
  const { op, seq } = fields;
  // Tested before `seq`, since an ack is accepted without one.
  if (op === "ack") return isText(fields.msgID) ? { op, msgID: fields.msgID } : null;
  if (!isSeq(seq)) return null;
  switch (op) {
    case "login": {
      const { sdkAppID, userID, userSig } = fields;
      return typeof sdkAppID === "number" && isText(userID) && isText(userSig)
        ? { op, seq, sdkAppID, userID, userSig }
        : null;
    }
    case "send": {
      const { to, text, clientMsgID } = fields;
      if (!isText(to) || !isText(text)) return null;
      // Only an absent ID is optional; an explicit null fails the pattern check and refuses the
      // frame.
      if (clientMsgID === undefined) return { op, seq, to, text };
      return isClientMsgID(clientMsgID) ? { op, seq, to, text, clientMsgID } : null;
    }
    case "addFriend":
      return addFriendFrame(fields, seq);
    default:
      return null;
  }
}
