import { Component, type ReactNode } from "react";
import { MyAppBar } from "../views/widgets/my_app_bar";
import { retryFailedScreens } from "./screen_retry";
import "./stack_view.css";

interface ScreenBoundaryState {
  failed: boolean;
}

/**
 * Keeps a screen that fails, to load its code or to draw, from taking the app down: its page shows
 * "加载失败，点击重试" under an app bar with the back button, and a tap draws the screen again
 * (which loads its code again).
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("screen failed", error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tv-screen-failed">
        <MyAppBar title="" />
        <button
          type="button"
          className="tv-screen-failed-retry"
          onClick={() => {
            retryFailedScreens();
            this.setState({ failed: false });
          }}
        >
          加载失败，点击重试
        </button>
      </div>
    );
  }
}
