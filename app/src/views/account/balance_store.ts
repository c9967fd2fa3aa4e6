import { useEffect, useState, useSyncExternalStore } from "react";
import { Endpoints, textOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { acceptedOrToast, dataObject } from "../widgets/service_answer";

/** Shown until a balance has ever been read: not 0, which would be a wrong amount. */
export const UNKNOWN_BALANCE = "--";

const STORAGE_KEY = "tv-balance";

interface Known {
  memberId: number;
  balance: string;
}

const listeners = new Set<() => void>();
let known: Known | null = readStored();

function readStored(): Known | null {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(STORAGE_KEY) ?? "null");
    const object = dataObject(parsed);
    return object && typeof object.memberId === "number" && typeof object.balance === "string"
      ? { memberId: object.memberId, balance: object.balance }
      : null;
  } catch {
    return null;
  }
}

function isAmount(balance: string): boolean {
  return balance !== "" && balance !== "null" && Number.isFinite(Number(balance));
}

/**
 * The member's 途维豆 as last read from the service, shared by every screen that shows it. A
 * failed read changes nothing, so an offline screen keeps the last amount it knew.
 */
export const balanceStore = {
  /** The last amount read for this member, or null when none ever was. */
  current(memberId: number | null | undefined): string | null {
    return known !== null && known.memberId === memberId ? known.balance : null;
  },

  /** Takes the balance from any answer that carries one; blanks are ignored. */
  remember(memberId: number | null | undefined, balance: unknown): void {
    const text = textOf(balance);
    if (memberId === null || memberId === undefined || !isAmount(text)) return;
    known = { memberId, balance: text };
    try {
      globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(known));
    } catch {
      // Storage may be full or off; the amount still holds for this run.
    }
    for (const listener of [...listeners]) listener();
  },

  /**
   * Reads the balance again: after money moved, or when a screen that shows it opens. A missing
   * answer keeps the last one; `toastFailure` says why to a member who is looking at the amount.
   */
  async refresh({ toastFailure = false } = {}): Promise<void> {
    const user = await CommonHelper.getUserModel();
    const id = user.id ?? 0;
    const params = HttpUtils.signedParams(
      Endpoints.GetMemberByIdOrMobile,
      { MemberId: id, FriendId: id },
      user.salt,
    );
    const answer = await HttpUtils.post(Endpoints.GetMemberByIdOrMobile, params);
    const accepted = toastFailure ? acceptedOrToast(answer) : answer?.success ? answer : null;
    if (accepted) balanceStore.remember(user.id, dataObject(accepted.data)?.balance);
  },

  subscribe,
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The signed-in member's balance to show: the last one known, or "--" before any. */
export function useBalance(): string {
  const [memberId, setMemberId] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    void CommonHelper.getUserModel().then((user) => {
      if (shown) setMemberId(user.id ?? null);
    });
    return () => {
      shown = false;
    };
  }, []);
  return useSyncExternalStore(subscribe, () => balanceStore.current(memberId) ?? UNKNOWN_BALANCE);
}
