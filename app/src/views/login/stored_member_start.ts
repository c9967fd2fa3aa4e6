import { surelyNoStoredMemberNow } from "../../common/stored_member_hint";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";

/** Whether this start draws home before the database has said who is stored. */
export function startsAtHome(): boolean {
  return surelyNoStoredMemberNow() === false;
}

/**
 * Home is drawn while the database opens; the database has the last word. A stored member is
 * signed in to IM behind it; a phone that holds nobody after all (the hint stale) gets the form
 * alone, and the hint is corrected on the way.
 */
export async function confirmStoredMember(): Promise<void> {
  try {
    const { loadData, showCashierReturn } = await import("./login_page_logic");
    if ((await loadData()) === "home") showCashierReturn();
    else NavigatorUtils.push(Paths.login.to(), { clearStack: true });
  } catch (error) {
    console.log("登录模块无法加载：" + String(error));
  }
}

/** The first screen of this start: home for a phone that stored a member, else the login screen. */
export function openFirstScreen(): void {
  const alone = { clearStack: true };
  if (!startsAtHome()) {
    // The login screen decides where the member goes next.
    NavigatorUtils.open(Paths.login.to(), alone);
    return;
  }
  NavigatorUtils.open(Paths.home.to({ selectIndex: 0 }), alone);
  void confirmStoredMember();
}
