import { useEffect, useState } from "react";
import { MyAppBar } from "../widgets/my_app_bar";
import { FriendIndexList } from "./friend_index_list";
import type { FriendListModel } from "./friend_list_model";
import { loadData } from "./friend_page_logic";
import "../find/find.css";
import "./friend.css";

/** The contacts tab: the member's friends under their pinyin index letters. */
export function FriendPage() {
  const [rows, setRows] = useState<readonly FriendListModel[]>([]);

  useEffect(() => {
    let shown = true;
    void loadData().then((loaded) => {
      if (shown && loaded.length > 0) setRows(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="tv-contacts-page">
      <MyAppBar title="通讯录" isBack={false} />
      <FriendIndexList rows={rows} />
    </div>
  );
}
