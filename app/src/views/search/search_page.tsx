/*
 * Runs a member search from a text field and shows the outcome as a list of rows, a status line,
 * or neither before the first search. Submitting the form, the clear button and the status line's
 * retry all go through loadData, which numbers each search so that a late answer cannot overwrite
 * a newer one. Rows also change outside a search, when friendshipChanges reports a member.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { CloseCircleFill, SearchOutline } from "antd-mobile-icons";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { FindListItem } from "../find/find_list_item";
import type { FindListModel } from "../find/find_list_model";
import { followMember } from "../find/follow_member";
import { friendshipChanges } from "../find/friendship_changes";
import { ListStatus, type ListStatusKind } from "../widgets/list_status";
import { searchMembers } from "./search_page_logic";
import "../find/find.css";
import "./search.css";

/** Searches the service's members by name or area; the results are discover rows. */
export function SearchPage() {
  const [text, setText] = useState("");
  // Mirrors `text` outside React state, so a getter called later reads the newest input rather
  // than the value captured by an older render.
  const textRef = useRef("");
  const field = useRef<HTMLInputElement>(null);
  const [results, setResults] = useState<readonly FindListModel[]>([]);
  /** Nothing to show before the first search. */
  const [status, setStatus] = useState<ListStatusKind | null>(null);
  const shown = useRef(true);
  /** Only the latest search may fill the list. */
  const latest = useRef(0);

  // `shown` is set here and not only by its initial value, because Strict Mode runs the cleanup
  // and then this effect again on the same refs; without it later answers would be dropped.
  useEffect(() => {
    shown.current = true;
    field.current?.focus();
    const subscription = friendshipChanges.on((memberId, isFriend) =>
      setResults((rows) =>
        rows.map((row) => (row.id === memberId ? row.withFriend(isFriend) : row)),
      ),
    );
    return () => {
      shown.current = false;
      subscription.cancel();
    };
  }, []);

  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const loadData = async () => {
    const search = ++latest.current;
    setResults([]);
    setStatus("loading");
    const found = await searchMembers(() => textRef.current);
    // Runs after the await, when the page may be gone or another search begun. With searches 1 and
    // 2 both under way, latest.current is 2, so answer 1 stops here, whichever arrives first.
    if (!shown.current || search !== latest.current) return;
    setResults(found ?? []);
    // Null means no answer came, an empty array covers both no match and a refusal, and with rows
    // the status line goes away.
    setStatus(found === null ? "offline" : found.length === 0 ? "empty" : null);
  };

  const follow = useCallback((model: FindListModel) => void followMember(model), []);

  return (
    <div className="tv-contacts-page tv-search-page">
      <header className="tv-search-bar">
        <form
          className="tv-search-form"
          role="search"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void loadData();
            field.current?.blur();
          }}
        >
          <SearchOutline className="tv-search-icon" fontSize={16} />
          <input
            ref={field}
            className="tv-search-input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索"
            aria-label="搜索"
            value={text}
            onChange={(event) => changeText(event.target.value)}
          />
          <button
            type="button"
            className="tv-search-clear"
            aria-label="清除"
            onClick={() => {
              void loadData();
              changeText("");
              field.current?.blur();
            }}
          >
            <CloseCircleFill fontSize={16} />
          </button>
        </form>
        <button type="button" className="tv-search-cancel" onClick={() => NavigatorUtils.goBack()}>
          取消
        </button>
      </header>
      <div className="tv-find-scroll" onClick={() => NavigatorUtils.unfocus()}>
        {results.map((model, index) => (
          <FindListItem key={`${index}-${model.id}`} model={model} onFollow={follow} />
        ))}
        {status && (
          <ListStatus kind={status} emptyText="没有找到相关结果" onRetry={() => void loadData()} />
        )}
      </div>
    </div>
  );
}
