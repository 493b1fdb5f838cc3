import type { CameraStream, DetectedTexts, QrCamera } from './index.ts';

/** What the app uses of a barcode detector: the browser's own or ZXing's stand-in. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue?: unknown }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector when it reads QR codes; else ZXing's, whose code loads only now. */
async function qrDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native !== undefined) {
    const formats = await native.getSupportedFormats().catch((): readonly string[] => []);
    if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
  }
  const { zxingQrDetector } = await import('./zxing_detector.ts');
  return zxingQrDetector();
}

/** The rear camera, preferred but not required: a device with only a front camera can still scan. */
const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

export const webQrCamera: QrCamera = {
  async open(): Promise<CameraStream> {
    const devices = globalThis.navigator?.mediaDevices;
    if (devices?.getUserMedia === undefined) throw new Error('This browser offers no camera');
    // The detector first: when it cannot load, no camera is switched on for nothing.
    const detector = await qrDetector();
    const media = await devices.getUserMedia(REAR_CAMERA);
    let stopped = false;
    return {
      media,
      async detect(video): Promise<DetectedTexts> {
        if (stopped || video === null || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
        const codes = await detector.detect(video);
        return codes.map((code) => (typeof code.rawValue === 'string' ? code.rawValue : null));
      },
      stop() {
        stopped = true;
        for (const track of media.getTracks()) track.stop();
      },
    };
  },
};
