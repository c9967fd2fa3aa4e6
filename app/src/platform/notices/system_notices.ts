/** One notice in the phone's notification shade; `onTap` runs when the member taps it. */
export interface SystemNotice {
  title: string;
  body: string;
  onTap: () => void;
}

export interface SystemNotices {
  /** True while the member does not see the app: page hidden, or the native app in the background. */
  inBackground(): Promise<boolean>;
  /** Shows `notice`, asking for the permission the first time; silently nothing when refused. */
  show(notice: SystemNotice): Promise<void>;
}
