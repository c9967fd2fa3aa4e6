import { BarcodeFormat, BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import type { QrCamera } from "./qr_camera";

/** Marks the page while the native camera draws behind the transparent web view. */
const CAMERA_BEHIND = "tv-camera-behind";

/** The phone's camera through ML Kit; the preview lies under the web view, not in the page. */
export function createNativeQrCamera(): QrCamera {
  let listener: PluginListenerHandle | null = null;
  let running = false;

  return {
    async start(_preview, onFrame) {
      running = true;
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== "granted" && camera !== "limited") throw new Error("camera refused");
      if (!running) return;
      document.documentElement.classList.add(CAMERA_BEHIND);
      // The scanner reports only frames with a code in them.
      listener = await BarcodeScanner.addListener("barcodesScanned", (event) => {
        for (const barcode of event.barcodes) if (barcode.rawValue) onFrame(barcode.rawValue);
      });
      await BarcodeScanner.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: LensFacing.Back,
      });
      // Stopped while starting: the scan that just began must not outlive the view.
      if (!running) await BarcodeScanner.stopScan();
    },

    async stop() {
      running = false;
      document.documentElement.classList.remove(CAMERA_BEHIND);
      await listener?.remove();
      listener = null;
      await BarcodeScanner.stopScan().catch(() => undefined);
    },
  };
}
