import { useEffect, useRef, useState } from "react";
import { isNative } from "../runtime";
import { chooseFiles } from "../media_picker/file_chooser";
import { createBrowserQrCamera, decodePicture } from "./browser_qr_camera";
import { CodeReporter } from "./code_reporter";
import { createNativeQrCamera } from "./native_qr_camera";
import { CAMERA_REFUSED, NO_CODE_IN_PICTURE } from "./qr_camera";
import "./qr_scanner_view.css";

/** A colour as red, green and blue (0–255) and opacity (0–1). */
export interface ScanFrameColour {
  red: number;
  green: number;
  blue: number;
  opacity: number;
}

export interface QrScannerViewProps {
  /** The colour of the scan window's frame. */
  frameColour: ScanFrameColour;
  /** The scan window's side as a share of the view's shorter side. */
  windowScale: number;
  /** False while another screen covers the scanner: the camera is off. */
  active: boolean;
  /** Each code scanned. */
  onCode: (text: string) => void;
}

/** The camera filling its box, with the scan window drawn over it. */
export function QrScannerView({ frameColour, windowScale, active, onCode }: QrScannerViewProps) {
  const preview = useRef<HTMLVideoElement>(null);
  const [reporter] = useState(() => new CodeReporter());
  const [refused, setRefused] = useState(false);
  /** Counts "重试" taps: each starts the camera again. */
  const [attempt, setAttempt] = useState(0);
  const [pictureFailed, setPictureFailed] = useState(false);
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const video = preview.current;
    if (!active || !video) return;
    const camera = isNative ? createNativeQrCamera() : createBrowserQrCamera();
    reporter.resumed();
    // How many frames had a code since this start, on the preview for journeys to wait on.
    let decoded = 0;
    video.dataset.decoded = "0";
    camera
      .start(video, (text) => {
        const fresh = reporter.seen(text, Date.now());
        if (text === null) return;
        video.dataset.decoded = String(++decoded);
        if (fresh) report.current(text);
      })
      .then(
        () => setRefused(false),
        () => setRefused(true),
      );
    return () => {
      delete video.dataset.decoded;
      void camera.stop();
    };
  }, [active, reporter, attempt]);

  const pickPicture = async () => {
    const [file] = await chooseFiles("image");
    if (!file) return;
    const text = await decodePicture(file);
    setPictureFailed(text === null);
    if (text !== null) report.current(text);
  };

  const { red, green, blue, opacity } = frameColour;
  const side = `${windowScale * 100}cqmin`;
  return (
    <div className="tv-qr-scanner">
      <video ref={preview} className="tv-qr-preview" muted playsInline aria-hidden="true" />
      <div
        className="tv-qr-window"
        style={{
          width: side,
          height: side,
          color: `rgba(${red}, ${green}, ${blue}, ${opacity})`,
        }}
      >
        <span className="tv-qr-corner tv-qr-corner-tl" />
        <span className="tv-qr-corner tv-qr-corner-tr" />
        <span className="tv-qr-corner tv-qr-corner-bl" />
        <span className="tv-qr-corner tv-qr-corner-br" />
        <span className="tv-qr-line" />
      </div>
      <div className="tv-qr-message" style={{ top: `calc(45% + ${windowScale * 50}cqmin + 24px)` }}>
        <p role="status">
          {pictureFailed
            ? NO_CODE_IN_PICTURE
            : refused
              ? CAMERA_REFUSED
              : "将二维码放入框内，即可自动扫描"}
        </p>
        {refused && (
          <div className="tv-qr-actions">
            <button type="button" className="tv-qr-action" onClick={() => setAttempt((n) => n + 1)}>
              重试
            </button>
            <button type="button" className="tv-qr-action" onClick={() => void pickPicture()}>
              从相册选择
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
