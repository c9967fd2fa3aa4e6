import { config } from "../../config";

/** The user agreement ("1") and the privacy policy ("2"), pages of the service. */
export const AGREEMENT = { path: "privacy/Agreement", type: "1" } as const;
export const PRIVACY = { path: "privacy/privacy", type: "2" } as const;

export function agreementTitle(type: string): string {
  return type === AGREEMENT.type ? "用户协议" : "隐私声明";
}

/** The web view shows the service's own pages only, never an address from elsewhere. */
export function isServicePage(url: string): boolean {
  try {
    const page = new URL(url);
    const service = new URL(config.API_PREFIX);
    return (
      page.origin === service.origin &&
      page.pathname.startsWith(service.pathname) &&
      (page.protocol === "https:" || page.protocol === "http:")
    );
  } catch {
    return false;
  }
}
