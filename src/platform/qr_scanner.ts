// Reading codes from the camera. The browser (and the app's web view) decodes the camera stream
// with a decoder library loaded on first use; tests and the dev build inject decoded texts.
import { facility } from './runtime';

/** One detection: the codes seen in one picture, each with its text when it has one. */
export interface QrDetection {
  codes: readonly { rawValue?: string }[];
}

export interface QrScanSession {
  stop(): void;
  /** Flips the torch where the camera has one; otherwise nothing happens. */
  toggleTorch(): Promise<void>;
  /** Moves between the back and the front camera. */
  switchCamera(): Promise<void>;
}

export interface QrScannerPlatform {
  /** Starts showing the camera in `video` and reporting detections; rejects when no camera can be used. */
  start(video: HTMLVideoElement, onDetect: (d: QrDetection) => void): Promise<QrScanSession>;
}

type Facing = 'environment' | 'user';

const browserQrScanner: QrScannerPlatform = {
  async start(video, onDetect) {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader();
    let facing: Facing = 'environment';
    let torch = false;
    const open = () =>
      reader.decodeFromConstraints({ video: { facingMode: facing } }, video, (result) => {
        if (result) onDetect({ codes: [{ rawValue: result.getText() }] });
      });
    let controls = await open();
    return {
      stop: () => controls.stop(),
      async toggleTorch() {
        if (!controls.switchTorch) return;
        torch = !torch;
        await controls.switchTorch(torch).catch(() => undefined);
      },
      async switchCamera() {
        controls.stop();
        facing = facing === 'environment' ? 'user' : 'environment';
        controls = await open();
      },
    };
  },
};

/** A scanner without a camera: `inject` hands a detection to the running scan. */
export function fakeQrScanner(): QrScannerPlatform & {
  inject(text: string | null): void;
  readonly running: boolean;
  torchToggles: number;
} {
  let listener: ((d: QrDetection) => void) | null = null;
  const fake = {
    torchToggles: 0,
    get running() {
      return listener !== null;
    },
    inject(text: string | null) {
      listener?.({ codes: [text === null ? {} : { rawValue: text }] });
    },
    async start(_video: HTMLVideoElement, onDetect: (d: QrDetection) => void) {
      listener = onDetect;
      return {
        stop: () => {
          if (listener === onDetect) listener = null;
        },
        toggleTorch: async () => {
          fake.torchToggles += 1;
        },
        switchCamera: async () => {},
      };
    },
  };
  return fake;
}

export const qrScanner = facility<QrScannerPlatform>(() => browserQrScanner);
