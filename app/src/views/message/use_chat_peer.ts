import { useEffect, useState } from "react";
import type { ChatModel } from "../../models/chat_model";
import { onNetworkReturn } from "../../platform";
import { loadPeer, peerFromHistory, peerFromMember, type PeerCard } from "./chat_page_logic";

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/**
 * The chat's peer: from the stored messages at once, then from the service's lookup, which is
 * tried again (with back-off, and at once when the network returns) until it answers.
 */
export function useChatPeer(
  friendId: number,
  friendMobile: string,
  rows: readonly ChatModel[],
): PeerCard {
  const [looked, setLooked] = useState<PeerCard | null>(null);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let delay = FIRST_RETRY_MS;
    const attempt = async () => {
      timer = null;
      const found = await loadPeer(friendId, friendMobile).catch(() => "again" as const);
      if (!open) return;
      if (found === "again") {
        timer = setTimeout(() => void attempt(), delay);
        delay = Math.min(delay * 2, MAX_RETRY_MS);
      } else if (found) setLooked(peerFromMember(found));
    };
    void attempt();
    const stop = onNetworkReturn(() => {
      if (timer === null) return;
      clearTimeout(timer);
      delay = FIRST_RETRY_MS;
      void attempt();
    });
    return () => {
      open = false;
      if (timer !== null) clearTimeout(timer);
      stop();
    };
  }, [friendId, friendMobile]);

  return looked ?? peerFromHistory(rows, friendMobile);
}
