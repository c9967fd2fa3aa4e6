/*
 * Holds the two inputs of a number change as text and leaves their checks to saveMobile. The code
 * button sends to the number typed at that moment, and saving submits both fields; the page goes
 * back when the outcome is "close".
 */
import { useState } from "react";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { MyAppBar } from "../widgets/my_app_bar";
import { MyTextField } from "../widgets/my_text_field";
import { saveMobile, sendCode } from "./update_mobile_logic";
import "./person.css";

/** The new mobile number, confirmed by a code sent to it. */
export function UpdateMobilePage() {
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");

  const _save = async () => {
    // Trimming here makes a field of blanks arrive as "", which saveMobile refuses with a toast
    // and "stay".
    if ((await saveMobile(mobile.trim(), code.trim())) === "close") NavigatorUtils.goBack();
  };

  return (
    <div className="tv-screen">
      <MyAppBar title="修改手机" actionName="保存" onPressed={() => void _save()} />
      <div
        className="tv-screen-body tv-update-mobile"
        onClick={(e) => {
          // Tapping from one field to the other must not drop the focus, so a tap that lands on an
          // input is left alone.
          if (!(e.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
        }}
      >
        <MyTextField
          value={mobile}
          onChange={setMobile}
          hintText="请输入新手机号"
          keyboardType="numeric"
        />
        <div className="tv-gap-8" />
        <MyTextField
          value={code}
          onChange={setCode}
          hintText="请输入验证码"
          keyboardType="numeric"
          getVCode={() => {
            // The countdown starts whatever the answer; a failure is toasted.
            void sendCode(mobile.trim());
            return Promise.resolve(true);
          }}
        />
        <div className="tv-gap-32" />
      </div>
    </div>
  );
}
