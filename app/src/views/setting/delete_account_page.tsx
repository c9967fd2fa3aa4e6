/*
 * Tells the member what closing the account removes and keeps, then collects a texted code and
 * asks once more before acting. On mount the page loads the stored member to show the masked
 * number; the text field requests the code through sendDeleteCode; the button passes the trimmed
 * code to confirmDeletion, and only its confirm action calls deleteAccount.
 */
import { useEffect, useState } from "react";
import { CommonHelper } from "../../common/common_helper";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { showBaseDialog } from "../widgets/dialogs/base_dialog";
import { MyAppBar } from "../widgets/my_app_bar";
import { MyButton } from "../widgets/my_button";
import { MyTextField } from "../widgets/my_text_field";
import { deleteAccount, sendDeleteCode } from "./member_rights_logic";
import "../person/person.css";
import "./setting.css";

/**
 * Each entry also serves as its React key in the list, so two entries must not have the same text.
 */
const DELETED = [
  "个人资料：昵称、头像、手机号、途维号和二维码",
  "实名认证和导游认证资料，以及身份证、导游证照片",
  "您的旅游方案及其中的图片",
  "好友关系，以及服务器上尚未送达的聊天消息和您发送过的聊天图片",
  "本机保存的登录信息和您的聊天记录",
  "账户中剩余的途维豆，注销后无法退还",
];

/** "138****0021": enough for the member to know where the code goes. */
export function maskedMobile(mobile: string | null): string {
  // "13800000007" gives "138" + "****" + "0007". Null or any other length gives an empty string;
  // only the length is checked, not whether the characters are digits.
  return mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : "";
}

function confirmDeletion(code: string): void {
  const layer = showBaseDialog({
    title: "注销账号",
    child: <p className="tv-exit-dialog-text">注销后账号无法恢复，确定注销吗？</p>,
    onPressed: () => {
      // The dialog does not close itself on confirm, so it is closed here, before the request
      // starts. An empty code still gets this far; deleteAccount refuses it with a toast.
      layer.close();
      void deleteAccount(code);
    },
  });
}

/** What closing the account deletes and keeps, then the texted code that confirms it. */
export function DeleteAccountPage() {
  const [code, setCode] = useState("");
  const [mobile, setMobile] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a member that loads late does not set state on a page that is gone.
    let shown = true;
    void CommonHelper.getUserModel().then((user) => shown && setMobile(user.mobile));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="tv-screen">
      <MyAppBar title="注销账号" />
      <div
        className="tv-screen-body tv-delete-account"
        onClick={(e) => {
          // A tap on the input must keep its focus, or the member could not type the code.
          if (!(e.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
        }}
      >
        <h2 className="tv-delete-account-heading">注销后将删除</h2>
        <ul className="tv-delete-account-list">
          {DELETED.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
        <h2 className="tv-delete-account-heading">将保留的信息</h2>
        <p className="tv-delete-account-text">
          充值订单和途维豆收支记录：依照《中华人民共和国电子商务法》等规定，交易记录须自完成之日起保存不少于三年。保留时去除您的姓名和手机号，无法再与您关联。
        </p>
        <p className="tv-delete-account-text tv-delete-account-warning">
          注销后账号无法恢复。以后使用同一手机号登录，将成为新的用户。
        </p>
        <p className="tv-delete-account-text">验证码将发送至 {maskedMobile(mobile)}</p>
        <MyTextField
          value={code}
          onChange={setCode}
          hintText="请输入验证码"
          keyboardType="numeric"
          getVCode={sendDeleteCode}
        />
        <div className="tv-setting-exit">
          <MyButton
            text="注销账号"
            minWidth={Infinity}
            backgroundColor="#F44336"
            radius={4}
            onPressed={() => confirmDeletion(code.trim())}
          />
        </div>
      </div>
    </div>
  );
}
