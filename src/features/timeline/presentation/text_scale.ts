/** The browser's default root font size, against which the user's text size setting is read. */
const DEFAULT_ROOT_FONT_PX = 16;

/** The user's text scale: the root font size against the default, standing in for the platform's setting. */
export function ambientTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_PX : 1;
}
