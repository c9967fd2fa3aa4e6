import { useEffect } from "react";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { MyAppBar } from "../widgets/my_app_bar";
import { agreementTitle, isServicePage } from "./agreement_documents";
import "./login.css";

export interface UserAgreementPageProps {
  url: string;
  type: string;
}

/** Loading shows for one second after the web view is created, loaded or not. */
const LOADING_MS = 1000;

/** One of the service's legal documents in a web view. */
export function UserAgreementPage({ url, type }: UserAgreementPageProps) {
  const title = agreementTitle(type);
  const allowed = isServicePage(url);

  useEffect(() => {
    const loading = showLoadingDialog();
    const timer = setTimeout(() => loading.close(), LOADING_MS);
    return () => {
      clearTimeout(timer);
      loading.close();
    };
  }, []);

  return (
    <div className="tv-agreement-page">
      <MyAppBar title={title} />
      {allowed ? (
        <iframe className="tv-agreement-view" src={url} title={title} allow="autoplay 'none'" />
      ) : (
        <p className="tv-agreement-refused">无法打开此页面</p>
      )}
    </div>
  );
}
