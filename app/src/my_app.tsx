import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { Router } from "./routers/router";
import { configureRoutes } from "./routers/routers";
import { Application } from "./routers/application";
import { StackView } from "./routers/stack_view";
import { registerSurface } from "./platform";
import { showModalLayer } from "./views/widgets/dialogs/modal_layer";
import { openFirstScreen } from "./views/login/stored_member_start";

let configured = false;

/** Creates the router and the route table and opens the first screen, once per process. */
function configureApplication(): void {
  if (configured) return;
  configured = true;
  registerSurface(showModalLayer);
  const router = new Router();
  configureRoutes(router);
  Application.router = router;
  openFirstScreen();
}

/** The application root: theme, zh_CN, the router and the navigation stack. */
export function MyApp() {
  configureApplication();
  return (
    <ConfigProvider locale={zhCN}>
      <StackView />
    </ConfigProvider>
  );
}
