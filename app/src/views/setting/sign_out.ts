import { noteNoStoredMember } from "../../common/stored_member_hint";
import { DBUserInfo } from "../../database/db_user_info";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";

/**
 * Forgets the signed-in member and opens the login screen as the only screen. The delete is not
 * awaited: the database runs it before the login screen's own read of the member.
 */
export function signOut(): void {
  // The next start then draws the form at once rather than home's frame.
  void noteNoStoredMember();
  new DBUserInfo().deleteAll().catch((error: unknown) => {
    console.log("退出登录时删除用户失败：" + String(error));
  });
  NavigatorUtils.push(Paths.login.to(), { clearStack: true });
}
