/** Called with the member whose friendship changed and whether they are followed now. */
export type FriendshipListener = (memberId: number, isFriend: boolean) => void;

const listeners = new Set<FriendshipListener>();

/**
 * A follow or an unfollow that the service accepted: the screens showing that member mark it in
 * place, so loaded list pages and scroll positions stay as they are.
 */
export const friendshipChanges = {
  announce(memberId: number, isFriend: boolean): void {
    // Delivered after the announcing step, like the app's other broadcasts.
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener(memberId, isFriend);
    });
  },
  on(listener: FriendshipListener): { cancel(): void } {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
};
