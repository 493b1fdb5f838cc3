import type { CameraStream, QrCamera } from './index.ts';

/**
 * A camera that is open at most once: a new open waits until the stream before it was stopped or failed to
 * open, so a retry never runs beside the camera it replaces.
 */
export function oneStreamAtATime(camera: QrCamera): QrCamera {
  let released: Promise<void> = Promise.resolve();
  return {
    async open(): Promise<CameraStream> {
      const before = released;
      let release = () => {};
      released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await before;
      let stream: CameraStream;
      try {
        stream = await camera.open();
      } catch (error) {
        release();
        throw error;
      }
      return {
        media: stream.media,
        detect: (video) => stream.detect(video),
        stop() {
          stream.stop();
          release();
        },
      };
    },
  };
}
