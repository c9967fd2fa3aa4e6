import { LoadAssetImage } from "./load_image";
import type { FirstPage } from "./paged_list_controller";
import "./list_status.css";

export const OFFLINE_TEXT = "网络不可用，点击重试";

/** What a list screen shows in place of its rows. */
export type ListStatusKind = "loading" | "offline" | "empty";

/** The stand-in for an empty list, or null while there are rows to show. */
export function listStatusOf(rowCount: number, firstPage: FirstPage): ListStatusKind | null {
  if (rowCount > 0) return null;
  if (firstPage === "loading") return "loading";
  return firstPage === "missing" ? "offline" : "empty";
}

export interface ListStatusProps {
  kind: ListStatusKind;
  /** The line of the empty state, such as "暂无好友，去发现关注导游". */
  emptyText: string;
  /** Asks again: the offline state is a button. */
  onRetry: () => void;
}

/** A spinner while the first page is on its way, a picture and a line when there is nothing. */
export function ListStatus({ kind, emptyText, onRetry }: ListStatusProps) {
  if (kind === "loading")
    return (
      <div className="tv-list-status" role="status" aria-label="加载中">
        {/* Turned by the compositor: a spinner animated in script would take frames from the
            page that is drawing the list's first rows. */}
        <span className="tv-list-status-spinner" />
      </div>
    );
  if (kind === "offline")
    return (
      <button type="button" className="tv-list-status tv-list-status-retry" onClick={onRetry}>
        <LoadAssetImage image="list_offline" width={120} height={120} />
        <span className="tv-list-status-text">{OFFLINE_TEXT}</span>
      </button>
    );
  return (
    <div className="tv-list-status" role="status">
      <LoadAssetImage image="list_empty" width={120} height={120} />
      <span className="tv-list-status-text">{emptyText}</span>
    </div>
  );
}
