import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteHandler } from './static_server.ts';

export const RELEASE_INFO_PATH = '/download/version.json';

/** One scripted answer of the release information; `body` is sent as written, so any text can stand in it. */
export interface ReleaseAnswer {
  readonly status: number;
  readonly body: string;
  readonly contentType?: string;
  readonly location?: string;
  /** Sends nothing at all: the request hangs until the client gives up. */
  readonly hang?: boolean;
}

/** The release information of a published build on the host the request came to. */
export function publishedBuild(host: string, version: string, buildNumber: number): ReleaseAnswer {
  return {
    status: 200,
    body: JSON.stringify({
      version,
      build_number: buildNumber,
      download_url: `https://${host}/download/vexo-${version}.apk`,
    }),
  };
}

/**
 * The development server's release information: by default build 1 of the package's version, otherwise the
 * scripted answers in turn, the last one staying.
 */
export function createReleaseInfo(defaultVersion = '0.1.0') {
  let script: ReleaseAnswer[] = [];
  const hanging = new Set<ServerResponse>();
  const route: RouteHandler = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== RELEASE_INFO_PATH) return false;
    const answer =
      (script.length > 1 ? script.shift() : script[0]) ??
      publishedBuild(request.headers.host ?? '127.0.0.1', defaultVersion, 1);
    if (answer.hang === true) {
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return true;
    }
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType ?? 'application/json',
      'Cache-Control': 'no-store',
      ...(answer.location === undefined ? {} : { Location: answer.location }),
    });
    response.end(answer.body);
    return true;
  };
  return {
    route,
    /** Replaces the script; no answers restores the default. */
    script(...answers: ReleaseAnswer[]): void {
      script = answers;
    },
    /** Ends every hanging request, so that a closing server is not held by them. */
    release(): void {
      for (const response of hanging) response.destroy();
      hanging.clear();
    },
  };
}
