import { useEffect, useRef, useState, type MouseEvent } from "react";
import { Checkbox } from "antd-mobile";
import { surelyNoStoredMember, surelyNoStoredMemberNow } from "../../common/stored_member_hint";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { ImageFormat, ImageUtils } from "../../util/image_utils";
import { LoadingDialog } from "../widgets/dialogs/loading_dialog";
import { MyButton } from "../widgets/my_button";
import { MyScroll } from "../widgets/my_scroll";
import { MyTextField } from "../widgets/my_text_field";
import { AGREEMENT, PRIVACY } from "./agreement_documents";
import { openAgreementPage } from "./open_agreement_page";
import { DocumentLink } from "./document_link";
import "./login.css";

type AgreementDialogModule = typeof import("./agreement_dialog");

type LoginLogic = typeof import("./login_page_logic");

/** What the form does (HTTP, the store, IM) arrives after its first draw; the check asks at once. */
async function withLogic(run: (logic: LoginLogic) => Promise<unknown>): Promise<void> {
  await run(await import("./login_page_logic"));
}

const reportMissingLogic = (error: unknown) => console.log("登录模块无法加载：" + String(error));

/** The consent dialog follows the form after this long. */
const CONSENT_DELAY_MS = 3000;

/** The first screen: automatic sign-in of a stored member, or the SMS-code form. */
export function LoginPage() {
  // Where the phone can tell at once that nobody was ever stored, the form is the first frame.
  const [loading, setLoading] = useState(() => surelyNoStoredMemberNow() !== true);
  const [agreed, setAgreed] = useState(false);
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  const dialogShown = useRef(false);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showAgreementDialogOnce = (dialog: AgreementDialogModule) => {
      if (!open || dialogShown.current) return;
      dialog.showAgreementDialog(() => (dialogShown.current = true));
    };
    const showForm = () => {
      if (!open || timer !== undefined) return;
      setLoading(false);
      // The consent's view comes while the member reads the form.
      const dialog = import("./agreement_dialog");
      timer = setTimeout(() => {
        dialog.then(showAgreementDialogOnce).catch((error: unknown) => {
          console.log("同意书无法显示：" + String(error));
        });
      }, CONSENT_DELAY_MS);
    };
    // Where nobody was ever stored, the form need not wait for the database to open; the
    // database still has the last word.
    void surelyNoStoredMember().then((none) => none && showForm());
    withLogic(async ({ loadData, openHome }) => {
      const next = await loadData();
      if (!open) return;
      if (next === "home") openHome();
      else showForm();
    }).catch((error: unknown) => {
      // Without its logic the form can still be typed in; a tap asks for it again.
      reportMissingLogic(error);
      showForm();
    });
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  if (loading) {
    return (
      <div className="tv-login-page">
        <LoadingDialog />
      </div>
    );
  }

  return (
    <div className="tv-login-page" onClick={unfocusOutsideInputs}>
      <div className="tv-login-scroll">
        <MyScroll>
          <img
            className="tv-login-logo"
            src={ImageUtils.getImgPath("logo", ImageFormat.svg)}
            alt="途维"
          />
          <MyTextField value={mobile} onChange={setMobile} hintText="请输入手机号" />
          <MyTextField
            value={code}
            onChange={setCode}
            hintText="请输入验证码"
            getVCode={() => {
              withLogic((logic) => logic.sendCode(mobile)).catch(reportMissingLogic);
              return Promise.resolve(true);
            }}
          />
          <div className="tv-login-button">
            <MyButton
              text="登录"
              testKey="login"
              minWidth={Infinity}
              onPressed={() => {
                withLogic((logic) => logic.login(mobile, code, agreed)).catch(reportMissingLogic);
              }}
            />
          </div>
          <div className="tv-login-agreement">
            <Checkbox
              className="tv-login-checkbox"
              checked={agreed}
              onChange={setAgreed}
              aria-label="我已阅读并同意用户协议和隐私政策"
            />
            <span>我已阅读并同意</span>
            <DocumentLink text="用户协议" onTap={() => openAgreementPage(AGREEMENT)} />
            <span>和</span>
            <DocumentLink text="隐私政策" onTap={() => openAgreementPage(PRIVACY)} />
          </div>
        </MyScroll>
      </div>
    </div>
  );
}

/** A tap beside the fields closes the keyboard. */
function unfocusOutsideInputs(event: MouseEvent): void {
  if (!(event.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
}
