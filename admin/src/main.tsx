import { Button, Tabs, Toast } from "antd-mobile";
import { StrictMode, useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AuditPanel } from "./audit_panel";
import { currentSession, signOut, type SignedIn } from "./console_api";
import { DiscountCodesPanel } from "./discount_codes_panel";
import { GuideReviewPanel } from "./guide_review_panel";
import { MembersPanel } from "./members_panel";
import { SignInForm } from "./sign_in_form";
import "./console.css";

function Console() {
  const [who, setWho] = useState<SignedIn | null | undefined>(undefined);
  useEffect(() => {
    void currentSession().then(setWho);
  }, []);
  const onError = useCallback((text: string) => {
    Toast.show({ content: text });
    if (text === "请先登录") setWho(null);
  }, []);

  if (who === undefined) return null;
  if (who === null) return <SignInForm onSignedIn={setWho} />;
  return (
    <div className="console">
      <header className="console-header">
        <span>途维运营后台</span>
        <span>
          {who.name}{" "}
          <Button size="mini" onClick={() => void signOut().finally(() => setWho(null))}>
            退出
          </Button>
        </span>
      </header>
      <Tabs>
        <Tabs.Tab title="导游审核" key="guides">
          <GuideReviewPanel onError={onError} />
        </Tabs.Tab>
        <Tabs.Tab title="会员" key="members">
          <MembersPanel onError={onError} />
        </Tabs.Tab>
        <Tabs.Tab title="优惠码" key="codes">
          <DiscountCodesPanel onError={onError} />
        </Tabs.Tab>
        <Tabs.Tab title="操作日志" key="audit">
          <AuditPanel onError={onError} />
        </Tabs.Tab>
      </Tabs>
    </div>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
