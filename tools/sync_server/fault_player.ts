/*
 * Turns a computed answer and an optional fault into what one request receives. Without a fault,
 * or with 'latin1', the computed answer is sent; the other kinds ignore it and produce their own
 * status, body or broken connection. Complete short answers go through send, which states their
 * length, while hanging, large and dropped ones act on the response directly.
 */
import type { ServerResponse } from 'node:http';
import type { AnswerFault, LargeBodyFault } from './fault_script.ts';
import type { Answer } from './http_answer.ts';

/**
 * Stops inside an open string, so it does not parse, neither as a whole body nor as the start of a
 * hanging one.
 */
const CUT_OFF_JSON = '{"results":[{"mutation_id":"';
const HTML_PAGE = '<!doctype html><html><body><h1>Service unavailable</h1></body></html>';
/**
 * Blanks, which JSON permits between tokens. All large answers write views of this one buffer, so
 * its content must not change.
 */
const PADDING_CHUNK = Buffer.alloc(64 * 1024, 0x20);

/** Writes the answer, or what a scripted fault puts in its place; CORS headers go on everything sent. */
export function playAnswer(
  response: ServerResponse,
  answer: Answer | undefined,
  fault: AnswerFault | undefined,
  cors: Readonly<Record<string, string>>,
): void {
  if (fault === undefined || fault.kind === 'latin1') {
    if (answer === undefined) {
      send(response, 500, cors, undefined, undefined);
      return;
    }
    if (answer.json === undefined) send(response, answer.status, cors, undefined, undefined);
    else if (fault === undefined)
      send(
        response,
        answer.status,
        cors,
        'application/json',
        Buffer.from(JSON.stringify(answer.json), 'utf8'),
      );
    else send(response, answer.status, cors, 'application/json; charset=iso-8859-1', latin1Json(answer.json));
    return;
  }
  switch (fault.kind) {
    case 'status': {
      const body = fault.body === undefined ? undefined : bodyBytes(fault.body);
      const type = body === undefined ? fault.contentType : (fault.contentType ?? 'application/json');
      // Scripted headers come after the CORS ones and can therefore override them.
      send(response, fault.status, { ...cors, ...fault.headers }, type, body);
      return;
    }
    case 'malformed_json':
      send(response, fault.status ?? 200, cors, 'application/json', Buffer.from(CUT_OFF_JSON, 'utf8'));
      return;
    case 'non_json':
      send(response, fault.status ?? 200, cors, 'text/html; charset=utf-8', Buffer.from(HTML_PAGE, 'utf8'));
      return;
    case 'hang':
      response.writeHead(fault.status ?? 200, { ...cors, 'Content-Type': 'application/json' });
      // Neither a length nor an end is sent, so the client keeps waiting until the connection
      // closes.
      response.write(CUT_OFF_JSON);
      return;
    case 'large_body':
      writeLargeBody(response, fault, cors);
      return;
    case 'drop':
      response.destroy();
      return;
  }
}

/** The JSON's opening, then blanks, then its last character, honouring back-pressure. */
function writeLargeBody(
  response: ServerResponse,
  fault: LargeBodyFault,
  cors: Readonly<Record<string, string>>,
): void {
  const json = bodyBytes(fault.body);
  // Splits {"a":1} into {"a":1 and }. The body must end in a brace or bracket, otherwise the
  // blanks would fall inside a value.
  const head = json.subarray(0, json.length - 1);
  const tail = json.subarray(json.length - 1);
  // A size below the JSON's own length adds no padding and cuts nothing off.
  const total = Math.max(fault.bytes, json.length);
  const headers: Record<string, string | number> = { ...cors, 'Content-Type': 'application/json' };
  if (fault.declareLength === true) headers['Content-Length'] = total;
  response.writeHead(200, headers);
  response.write(head);
  let padding = total - json.length;
  // Writes until the buffer is full and resumes on 'drain'; padding lives outside the function, so
  // the count carries over. 299,993 blanks make four chunks of 65,536 and one of 37,849. A
  // destroyed response ends the loop, since its client is gone.
  const more = () => {
    while (padding > 0 && !response.destroyed) {
      const chunk = PADDING_CHUNK.subarray(0, Math.min(padding, PADDING_CHUNK.length));
      // Counted before the write, because a chunk is accepted even when write returns false.
      padding -= chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', more);
        return;
      }
    }
    if (!response.destroyed) response.end(tail);
  };
  more();
}

function send(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  contentType: string | undefined,
  body: Buffer | undefined,
): void {
  const all: Record<string, string | number> = { ...headers };
  if (contentType !== undefined) all['Content-Type'] = contentType;
  // Counts bytes, not characters, and is 0 without a body, so the client knows where the answer
  // ends.
  all['Content-Length'] = body?.length ?? 0;
  response.writeHead(status, all);
  response.end(body);
}

function bodyBytes(body: unknown): Buffer {
  // Strings go out as they are, without JSON quotes, which lets a fault send text that is not
  // JSON.
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/** Characters beyond Latin-1 become JSON escapes, so the bytes stay valid JSON in that charset. */
function latin1Json(json: unknown): Buffer {
  // Works on UTF-16 units: a character beyond U+FFFF becomes two escapes, which a JSON parser
  // joins again.
  const text = JSON.stringify(json).replace(
    /[\u0100-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(text, 'latin1');
}
