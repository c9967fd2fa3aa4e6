import { surelyNoStoredMemberNow } from "../../common/stored_member_hint";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { HomePage } from "../../routers/routers";
import { afterNextPaint } from "../../util/after_next_paint";
import { preloadLoadingViews } from "../widgets/dialogs/loading_dialog";

/** Whether this start draws home before the database has said who is stored. */
function startsAtHome(): boolean {
  return surelyNoStoredMemberNow() === false;
}

/**
 * Whether the database holds the member: signs a stored member in to IM; a phone that holds
 * nobody after all (the hint stale) gets the form alone, and the hint is corrected on the way.
 */
async function confirmStoredMember(): Promise<void> {
  try {
    const { loadData, showCashierReturn } = await import("./login_page_logic");
    if ((await loadData()) === "home") showCashierReturn();
    else NavigatorUtils.push(Paths.login.to(), { clearStack: true });
  } catch (error) {
    console.log("登录模块无法加载：" + String(error));
  }
}

/**
 * The first screen of this start: the login screen, which decides where the member goes next,
 * or, for a phone that stored a member, home while the database opens; the database has the last
 * word. Home opens once its code is here: a screen drawn before would suspend, and React holds
 * back a suspended screen's reveal for a while. The sign-in's own code follows home's first
 * frame, which it would otherwise hold up.
 */
export function openFirstScreen(): void {
  const alone = { clearStack: true };
  if (!startsAtHome()) {
    NavigatorUtils.open(Paths.login.to(), alone);
    void afterNextPaint().then(preloadLoadingViews);
    return;
  }
  void HomePage.preload()
    .catch(() => undefined)
    .then(() => {
      NavigatorUtils.open(Paths.home.to({ selectIndex: 0 }), alone);
      // The sign-in's code and its database reads would otherwise run before home's first paint.
      return afterNextPaint().then(() => {
        preloadLoadingViews();
        return confirmStoredMember();
      });
    });
}
