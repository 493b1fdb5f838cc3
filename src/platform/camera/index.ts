/** The texts of the codes in one picture, in the order the detector reports them; a code may have none. */
export type DetectedTexts = readonly (string | null)[];

/** An open camera: its picture for a video element, one detection at a time, and the end of every track. */
export interface CameraStream {
  /** The picture for a video element; the memory camera has none. */
  readonly media: MediaStream | null;
  /** The QR codes in the current picture of `video`. */
  detect(video: HTMLVideoElement | null): Promise<DetectedTexts>;
  /** Ends every track of the stream; calling it again does nothing. */
  stop(): void;
}

/** The rear camera with a QR code detector. */
export interface QrCamera {
  /** Fails when no camera can be started, for whatever reason (no camera, no permission, no detector). */
  open(): Promise<CameraStream>;
}
