/*
 * Shows the camera scanner under an app bar and hands the text of a scanned code to scanText,
 * which opens the member's detail page.
 */
import { QrScannerView, type ScanFrameColour } from "../../platform";
import { MyAppBar } from "../widgets/my_app_bar";
import { scanText, useIsTopPage } from "./qr_scan_page_logic";
import "../find/find.css";

/** 0xFF66BB6A. */
const FRAME_GREEN: ScanFrameColour = { red: 0x66, green: 0xbb, blue: 0x6a, opacity: 1 };

/** The camera scanning for a member's QR code. */
export function QRScanPage() {
  // Turns false when that detail page covers the scanner, and true once it is on top again.
  const active = useIsTopPage();
  return (
    <div className="tv-contacts-page">
      <MyAppBar title="扫一扫" isBack />
      <QrScannerView
        frameColour={FRAME_GREEN}
        windowScale={0.7}
        active={active}
        onCode={(text) => void scanText(text)}
      />
    </div>
  );
}
