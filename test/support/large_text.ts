import type { BrowserContext } from 'playwright-core';

/**
 * Every page the context opens from now on has its root font at `percent`, before the app's first script: as
 * a phone's large system font sets it, which the app reads as its text scale.
 */
export async function withRootFontSize(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((size) => {
    // A sheet adopted by the document applies before any element is parsed.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`:root { font-size: ${size}% }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}
