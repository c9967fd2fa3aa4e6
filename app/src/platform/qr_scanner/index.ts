export { QrScannerView, type QrScannerViewProps, type ScanFrameColour } from "./qr_scanner_view";
