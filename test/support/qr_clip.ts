import qrcode from 'qrcode-generator';

/** The dark modules of a QR code holding `text`, row by row. */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => code.isDark(row, col)),
  );
}

export interface ClipSize {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
}

const QUIET_MODULES = 4;

/**
 * A YUV4MPEG2 clip (4:2:0, grey) of a QR code on white, centred and filling most of the picture: what a fake
 * camera plays to the app. Made at test time, never kept.
 */
export function qrClip(
  text: string,
  { width, height, frames }: ClipSize = { width: 640, height: 480, frames: 5 },
): Buffer {
  const modules = qrModules(text);
  const span = modules.length + 2 * QUIET_MODULES;
  const cell = Math.floor((Math.min(width, height) * 0.9) / span);
  const left = Math.floor((width - span * cell) / 2);
  const top = Math.floor((height - span * cell) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y - top) / cell) - QUIET_MODULES;
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x - left) / cell) - QUIET_MODULES;
      if (modules[row]?.[col] === true) luma[y * width + x] = 0;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}
