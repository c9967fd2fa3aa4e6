/*
 * Draws the header of a pull-to-refresh list from the status alone, keeping no state: a spinner
 * while refreshing, a short text on completion, and otherwise a drop that lengthens once letting
 * go would refresh.
 */
import { SpinLoading, type PullToRefreshProps } from "antd-mobile";
import "./pull_list.css";

/**
 * Derived from the argument of the library's own `renderText`, so the statuses follow its types;
 * `NonNullable` strips the undefined of an optional prop.
 */
type PullStatus = Parameters<NonNullable<PullToRefreshProps["renderText"]>>[0];

/** The pull-down header: a grey drop that stretches as the list is pulled, then a spinner. */
export function WaterDropHeader({ status }: { status: PullStatus }) {
  if (status === "refreshing") {
    return <SpinLoading color="#999999" style={{ "--size": "22px" }} aria-label="刷新中" />;
  }
  if (status === "complete") return <span className="tv-drop-text">刷新完成</span>;
  const stretched = status === "canRelease";
  return (
    <svg
      className="tv-water-drop"
      width="28"
      height="44"
      viewBox="0 0 28 44"
      aria-label={stretched ? "释放刷新" : "下拉刷新"}
    >
      <path
        fill="#bdbdbd"
        d={
          stretched
            ? "M14 2a12 12 0 0 1 12 12c0 6-6 10-8 18a4 4 0 0 1-8 0c-2-8-8-12-8-18A12 12 0 0 1 14 2z"
            : "M14 4a10 10 0 0 1 10 10c0 4-4 7-6 10a5 5 0 0 1-8 0c-2-3-6-6-6-10A10 10 0 0 1 14 4z"
        }
      />
    </svg>
  );
}
