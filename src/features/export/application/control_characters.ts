// C0 controls other than tab, line feed and carriage return: a raw byte in a spreadsheet cell, and in the report
// a box for a glyph the font does not have (or a line break it was not asked for).
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to find
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** The text without the control characters that no export cell shows; tab and line ends stay. */
export const withoutControlCharacters = (text: string): string => text.replace(CONTROL, '');
