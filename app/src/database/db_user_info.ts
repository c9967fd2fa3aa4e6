import { UserModel } from "../models/user_model";
import { DBProvider } from "./db_provider";

const TABLE = "user_info";
const BY_USER_ID = "user_id = ? ";

/** The table of the signed-in member: at most one row. */
export class DBUserInfo {
  constructor(private readonly provider: DBProvider = DBProvider.db) {}

  /** The signed-in member, or a member whose fields are all none when nobody is signed in. */
  async get(): Promise<UserModel> {
    const [first] = await this.provider.query(
      "SELECT user_id, user_name, user_phone, user_avatar, user_salt, company_id, tuvela_id, udf1 FROM user_info",
    );
    return first ? UserModel.fromDbMap(first) : new UserModel();
  }

  /** Resolves to the new row's id. */
  add(user: UserModel): Promise<number> {
    return this.provider.insert(TABLE, user.toMap());
  }

  deleteAll(): Promise<number> {
    return this.provider.deleteAll(TABLE);
  }

  updateUserAvatar(user: UserModel): Promise<number> {
    return this.provider.update(TABLE, user.toUserAvatarMap(), BY_USER_ID, [user.id]);
  }

  updateUserMobile(user: UserModel): Promise<number> {
    return this.provider.update(TABLE, user.toUserMobileMap(), BY_USER_ID, [user.id]);
  }

  updateUserName(user: UserModel): Promise<number> {
    return this.provider.update(TABLE, user.toUserNameMap(), BY_USER_ID, [user.id]);
  }
}
