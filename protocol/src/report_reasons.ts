/** The reasons a member may give for a complaint about a chat, in the order the screen lists them. */
export const REPORT_REASONS = [
  "发布不适当内容对我造成骚扰",
  "存在其中骗钱行为",
  "此账户可能被盗用了",
  "存在侵权行为",
  "冒充他人",
  "其他行为",
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

export function isReportReason(text: string): text is ReportReason {
  return (REPORT_REASONS as readonly string[]).includes(text);
}
