import type { ReactNode } from "react";
import "./rows.css";

/** The margins of a form page around its column. */
export function MyScroll({ children }: { children: ReactNode }) {
  return <div className="tv-my-scroll">{children}</div>;
}
