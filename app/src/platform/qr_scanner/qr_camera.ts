/**
 * A camera that decodes QR codes, frame after frame: each frame looked at goes to `onFrame` with
 * the text of its code, or null when none was found in it.
 */
export interface QrCamera {
  /** Starts the camera; `preview` shows it where the platform draws it in the page. */
  start(preview: HTMLVideoElement, onFrame: (text: string | null) => void): Promise<void>;
  stop(): Promise<void>;
}

/** Why the camera could not start, as the member is told. */
export const CAMERA_REFUSED = "无法打开相机，请允许途维使用相机后重试";

/** A picked picture in which no code was found. */
export const NO_CODE_IN_PICTURE = "未识别到二维码，请换一张图片";
