import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { Router } from "./routers/router";
import { Paths } from "./routers/paths";
import { configureRoutes } from "./routers/routers";
import { Application } from "./routers/application";
import { NavigatorUtils } from "./routers/navigator_utils";
import { StackView } from "./routers/stack_view";
import { registerSurface } from "./platform";
import { showModalLayer } from "./views/widgets/dialogs/modal_layer";

let configured = false;

/** Creates the router and the route table and opens the first screen, once per process. */
function configureApplication(): void {
  if (configured) return;
  configured = true;
  registerSurface(showModalLayer);
  const router = new Router();
  configureRoutes(router);
  Application.router = router;
  // The first screen is always the login screen; it decides where the member goes next.
  NavigatorUtils.open(Paths.login.to());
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
