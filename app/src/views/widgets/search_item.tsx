import { SearchOutline } from "antd-mobile-icons";
import { NavigatorUtils } from "../../routers/navigator_utils";
import "./rows.css";
import { Paths } from "../../routers/paths";

/** The search entry at the top of the lists; opens the search screen. */
export function SearchItem() {
  return (
    <div className="tv-search-item-row">
      <button
        type="button"
        className="tv-search-item"
        onClick={() => NavigatorUtils.push(Paths.search.to())}
      >
        <SearchOutline fontSize={16} />
        <span>搜索</span>
      </button>
    </div>
  );
}
