import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";

/** The toolkit's imperative parts (toasts) need a React 19 renderer, set before the first shows. */
export function setToolkitRenderer(): void {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
    };
  });
}
