import { config } from "../../config";

/** The user agreement ("1") and the privacy policy ("2"), pages of the service. */
export const AGREEMENT = { path: "privacy/Agreement", type: "1" } as const;
export const PRIVACY = { path: "privacy/privacy", type: "2" } as const;
/** The lists of what is collected ("3") and of what third parties receive ("4"). */
export const COLLECTED = { path: "privacy/Collected", type: "3" } as const;
export const SHARING = { path: "privacy/Sharing", type: "4" } as const;

const TITLES: Readonly<Record<string, string>> = {
  [AGREEMENT.type]: "用户协议",
  [COLLECTED.type]: "个人信息收集清单",
  [SHARING.type]: "第三方信息共享清单",
};

/** Any type but these three, the empty one too, is the privacy policy. */
export function agreementTitle(type: string): string {
  return TITLES[type] ?? "隐私声明";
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
