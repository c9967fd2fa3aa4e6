import type { ReactNode } from "react";
import { Mask, SpinLoading } from "antd-mobile";
import { Colours } from "../../../util/theme_utils";

/** The please-wait box's spinner. */
export function Spinner() {
  return <SpinLoading color={Colours.app} style={{ "--size": "36px" }} />;
}

/** The dimmed screen under the please-wait box. */
export function Cover({ children }: { children: ReactNode }) {
  return (
    <Mask visible destroyOnClose>
      {children}
    </Mask>
  );
}
