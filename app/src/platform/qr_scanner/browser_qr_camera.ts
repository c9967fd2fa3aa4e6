import type { QrCamera } from "./qr_camera";

const FRAME_MS = 100;
/** Frames are scaled down to this many pixels on their longer side before decoding. */
const DECODE_SIZE = 720;

interface DetectedCode {
  rawValue: string;
}
interface QrDetector {
  detect(source: HTMLCanvasElement): Promise<DetectedCode[]>;
}
type QrDetectorClass = new (options: { formats: string[] }) => QrDetector;

/** The platform's own decoder where the browser has one; null elsewhere (then jsQR decodes). */
function nativeDetector(): QrDetector | null {
  const DetectorClass = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
  try {
    return DetectorClass ? new DetectorClass({ formats: ["qr_code"] }) : null;
  } catch {
    return null;
  }
}

async function decode(
  detector: QrDetector | null,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
): Promise<string | null> {
  if (detector) {
    const [code] = await detector.detect(canvas);
    return code?.rawValue ?? null;
  }
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  // Loaded on the first frame, not with the app: the decoder is a large part of a start-up's script.
  const { default: jsQR } = await import("jsqr");
  return (
    jsQR(image.data, image.width, image.height, { inversionAttempts: "attemptBoth" })?.data ?? null
  );
}

/** The camera through getUserMedia, a frame decoded every 100 ms. */
export function createBrowserQrCamera(): QrCamera {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;

  return {
    async start(preview, onFrame) {
      running = true;
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      if (!running) {
        media.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = media;
      preview.srcObject = media;
      preview.muted = true;
      preview.playsInline = true;
      await preview.play().catch(() => undefined);

      const canvas = document.createElement("canvas");
      const context = canvas.getContext("2d", { willReadFrequently: true });
      const detector = nativeDetector();
      const frame = async () => {
        if (!running || !context) return;
        const { videoWidth: width, videoHeight: height } = preview;
        if (width > 0 && height > 0) {
          const scale = Math.min(1, DECODE_SIZE / Math.max(width, height));
          canvas.width = Math.round(width * scale);
          canvas.height = Math.round(height * scale);
          context.drawImage(preview, 0, 0, canvas.width, canvas.height);
          const text = await decode(detector, canvas, context).catch(() => null);
          if (running) onFrame(text);
        }
        if (running) timer = setTimeout(() => void frame(), FRAME_MS);
      };
      void frame();
    },

    stop() {
      running = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      return Promise.resolve();
    },
  };
}

/** The code in a picture file, decoded as camera frames are; null when it holds none. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return null;
  const scale = Math.min(1, DECODE_SIZE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  // White under a transparent picture, as a printed code would be.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return decode(nativeDetector(), canvas, context).catch(() => null);
}
