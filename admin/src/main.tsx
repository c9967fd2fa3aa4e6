/*
 * Starts the operator console and decides what it shows: nothing while the session is checked, the
 * sign-in form, or the tabs. The signed-in operator, the open tab and the member to look up are
 * held here, since several panels affect them. Panels report errors through one callback, which
 * shows a toast and can return the operator to the sign-in form.
 */
import { Button, Tabs, Toast } from "antd-mobile";
import { StrictMode, useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AuditPanel } from "./audit_panel";
import { ComplaintsPanel } from "./complaints_panel";
import { currentSession, signOut, type SignedIn } from "./console_api";
import { DiscountCodesPanel } from "./discount_codes_panel";
import { GuideReviewPanel } from "./guide_review_panel";
import { MembersPanel } from "./members_panel";
import { SignInForm } from "./sign_in_form";
import "./console.css";

function Console() {
  // Undefined while the session check runs, null when signed out.
  const [who, setWho] = useState<SignedIn | null | undefined>(undefined);
  // Holds the `key` of one of the tabs below.
  const [tab, setTab] = useState("guides");
  // A fresh object each time, so opening the same member again looks them up again.
  const [lookUp, setLookUp] = useState<{ query: string } | undefined>(undefined);
  // Lets the complaints tab open a member: the query is handed to the members panel and its tab
  // brought to the front.
  const openMember = useCallback((id: number) => {
    setLookUp({ query: String(id) });
    setTab("members");
  }, []);
  // currentSession answers null on failure, so no rejection needs handling here.
  useEffect(() => {
    void currentSession().then(setWho);
  }, []);
  // Must keep one identity: the panels' loading effects depend on it, and a new function on each
  // render would make them fetch again.
  const onError = useCallback((text: string) => {
    Toast.show({ content: text });
    // Matches the service's message word for word; if that wording changes, an expired session
    // only shows a toast and the tabs stay.
    if (text === "请先登录") setWho(null);
  }, []);

  // Staying blank keeps the sign-in form from flashing up for an operator who already has a
  // session.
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
      {/* Lists that others change are read afresh each time their tab is opened. */}
      <Tabs activeKey={tab} onChange={setTab}>
        <Tabs.Tab title="导游审核" key="guides" destroyOnClose>
          <GuideReviewPanel onError={onError} />
        </Tabs.Tab>
        <Tabs.Tab title="会员" key="members">
          <MembersPanel onError={onError} lookUp={lookUp} />
        </Tabs.Tab>
        <Tabs.Tab title="投诉" key="complaints" destroyOnClose>
          <ComplaintsPanel onError={onError} onOpenMember={openMember} />
        </Tabs.Tab>
        <Tabs.Tab title="优惠码" key="codes" destroyOnClose>
          <DiscountCodesPanel onError={onError} />
        </Tabs.Tab>
        <Tabs.Tab title="操作日志" key="audit" destroyOnClose>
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
