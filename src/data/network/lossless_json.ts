/*
 * Reads JSON text into a tree that keeps what JSON.parse would lose, the spelling of numbers and
 * the order of members, and writes such a tree back as compact text. Parsing is recursive descent
 * over one shared position: value looks at a single character and hands over to the method for
 * that kind, which leaves the position just behind what it consumed. Every syntax error goes
 * through fail and surfaces as a FormatError. Callers narrow the result with the type guards or
 * safeIntegerOf.
 */
import { FormatError } from '../../core/domain/errors.ts';
import { isStoredInteger } from '../../core/utils/stored_integer.ts';

/** A JSON number kept as the text it was written with, so that 70.0 goes out again as 70.0. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /**
   * A double may round here: 12345678901234567890 keeps all its digits only in the text.
   */
  get value(): number {
    return Number(this.text);
  }

  /** Written without fraction or exponent, which is what makes a JSON number an integer. */
  get isInteger(): boolean {
    return INTEGER_TEXT.test(this.text);
  }
}

/** A map keeps member order as written, index-like keys included, which a plain object would move. */
export type LosslessJsonObject = ReadonlyMap<string, LosslessJson>;

/**
 * Numbers appear only as JsonNumber, never as a plain number, so code that tests for typeof number
 * finds nothing in a parsed tree.
 */
export type LosslessJson =
  null | boolean | string | JsonNumber | readonly LosslessJson[] | LosslessJsonObject;

const INTEGER_TEXT = /^-?\d+$/;
/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. The pattern
 * takes the longest valid prefix: of 01 it matches just the 0, and the caller then fails on the 1.
 */
const NUMBER_TEXT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** Deeper nesting is refused instead of exhausting the stack on a hostile answer. */
const MAX_DEPTH = 512;

export function isLosslessJsonObject(value: LosslessJson | undefined): value is LosslessJsonObject {
  return value instanceof Map;
}

export function isLosslessJsonArray(value: LosslessJson | undefined): value is readonly LosslessJson[] {
  return Array.isArray(value);
}

/** The number's value when it is a JSON integer that a double holds exactly; undefined otherwise. */
export function safeIntegerOf(value: LosslessJson | undefined): number | undefined {
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const number = value.value;
  return isStoredInteger(number) ? number : undefined;
}

/**
 * The counterpart of safeIntegerOf for building a tree: it throws for a value such as 1.5 or NaN
 * rather than writing text that would not read back as an integer.
 */
export function integerJson(value: number): JsonNumber {
  if (!isStoredInteger(value)) throw new RangeError(`Keine ganze Zahl: ${String(value)}`);
  return new JsonNumber(String(value));
}

/** Strict JSON (RFC 8259); a repeated key keeps its first place and takes its last value, as JSON.parse does. */
export function parseLosslessJson(text: string): LosslessJson {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  // The value must fill the whole text; without this check "[true] x" would be accepted.
  if (parser.position !== text.length) parser.fail('Unerwartetes Zeichen nach dem JSON-Wert');
  return value;
}

/** Compact JSON text; numbers are written as they were read. */
export function losslessJsonText(value: LosslessJson): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  // The text goes out unquoted and unchecked, so a JsonNumber built by hand must hold a valid JSON
  // number.
  if (value instanceof JsonNumber) return value.text;
  if (isLosslessJsonObject(value)) {
    const members: string[] = [];
    for (const [key, member] of value) members.push(`${JSON.stringify(key)}:${losslessJsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  return `[${value.map(losslessJsonText).join(',')}]`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Holds the cursor for one text and is used for a single parse. Apart from skipSpace, the methods
 * expect the position to be on the first character of what they read.
 */
class Parser {
  position = 0;

  constructor(private readonly text: string) {}

  /**
   * Returns never, so the compiler treats the code after a call as unreachable and narrows types
   * there.
   */
  fail(reason: string): never {
    throw new FormatError(`Ungültiges JSON an Position ${this.position}: ${reason}`);
  }

  skipSpace(): void {
    for (;;) {
      const char = this.text[this.position];
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.position += 1;
    }
  }

  /**
   * The depth counts the containers around this value. Anything without a telling first character
   * falls to number, which also reports the end of the text and stray characters.
   */
  value(depth: number): LosslessJson {
    const char = this.text[this.position];
    switch (char) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private object(depth: number): LosslessJsonObject {
    // The outermost container has depth 1, so 512 nested levels pass and the 513th fails before
    // its contents are read.
    if (depth > MAX_DEPTH) this.fail('zu tief verschachtelt');
    this.position += 1;
    const members = new Map<string, LosslessJson>();
    this.skipSpace();
    if (this.text[this.position] === '}') {
      this.position += 1;
      return members;
    }
    for (;;) {
      this.skipSpace();
      // After a comma a key is required, which is how {"a":1,} is refused: the closing brace is
      // only accepted right after the opening one or after a member.
      if (this.text[this.position] !== '"') this.fail('Schlüssel erwartet');
      const key = this.string();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      // Map.set on an existing key replaces the value but leaves the key in its first place, which
      // gives repeated keys their documented order.
      members.set(key, this.value(depth));
      this.skipSpace();
      if (this.text[this.position] === '}') {
        this.position += 1;
        return members;
      }
      this.expect(',');
    }
  }

  private array(depth: number): LosslessJson[] {
    if (depth > MAX_DEPTH) this.fail('zu tief verschachtelt');
    this.position += 1;
    const items: LosslessJson[] = [];
    this.skipSpace();
    if (this.text[this.position] === ']') {
      this.position += 1;
      return items;
    }
    for (;;) {
      this.skipSpace();
      // A closing bracket after a comma reaches value, matches no kind and fails as a missing
      // value, so [1,] is refused.
      items.push(this.value(depth));
      this.skipSpace();
      if (this.text[this.position] === ']') {
        this.position += 1;
        return items;
      }
      this.expect(',');
    }
  }

  private string(): string {
    this.position += 1;
    let result = '';
    // Plain characters are not appended one by one; runStart marks where the current run began,
    // and the run is copied in one slice at the next escape or at the closing quote.
    let runStart = this.position;
    for (;;) {
      const code = this.text.charCodeAt(this.position);
      // charCodeAt gives NaN past the end, which is how a text without a closing quote is noticed.
      if (Number.isNaN(code)) this.fail('Text nicht abgeschlossen');
      if (code === 0x22) {
        result += this.text.slice(runStart, this.position);
        this.position += 1;
        return result;
      }
      if (code < 0x20) this.fail('Steuerzeichen im Text');
      if (code !== 0x5c) {
        this.position += 1;
        continue;
      }
      result += this.text.slice(runStart, this.position);
      result += this.escape();
      // The next run starts behind the escape; otherwise its raw characters would be copied as
      // well.
      runStart = this.position;
    }
  }

  private escape(): string {
    const char = this.text[this.position + 1] ?? '';
    if (char === 'u') {
      // At the end of the text the slice is shorter than four characters, and the pattern refuses
      // it. parseInt alone would accept a short or partly valid sequence.
      const hex = this.text.slice(this.position + 2, this.position + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('ungültige \\u-Folge');
      this.position += 6;
      // Gives one UTF-16 unit. An emoji written as two escapes comes together when string appends
      // the second half to the first.
      return String.fromCharCode(Number.parseInt(hex, 16));
    }
    const escaped = Object.hasOwn(ESCAPES, char) ? ESCAPES[char] : undefined;
    if (escaped === undefined) this.fail('ungültige Escape-Folge');
    this.position += 2;
    return escaped;
  }

  private number(): JsonNumber {
    // The pattern object is shared by all parsers, so its lastIndex must be set before each use.
    NUMBER_TEXT.lastIndex = this.position;
    const match = NUMBER_TEXT.exec(this.text);
    if (match === null) this.fail('Wert erwartet');
    this.position += match[0].length;
    return new JsonNumber(match[0]);
  }

  private literal<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('Wert erwartet');
    this.position += word.length;
    return value;
  }

  private expect(char: string): void {
    if (this.text[this.position] !== char) this.fail(`"${char}" erwartet`);
    this.position += 1;
  }
}
