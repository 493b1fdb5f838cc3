import { appLinkFromUrl } from './app_link_from_url.ts';
import type { AppLinks } from './index.ts';
import { LinkStream } from './link_stream.ts';

// The Launch Handler API is missing from the DOM typings; only what is read here.
interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** What the service reads of the page: its address and, where the browser has one, its launch queue. */
export interface LaunchSource {
  readonly launchUrl: string | null;
  readonly launchQueue: LaunchQueueLike | null;
}

function linkOf(address: string): string | null {
  try {
    return appLinkFromUrl(new URL(address));
  } catch {
    return null;
  }
}

/** App links of a browser page: its launch address, and each later launch through the launch queue. */
export class WebAppLinks implements AppLinks {
  readonly #initial: string | null;
  readonly #stream = new LinkStream();

  constructor(source: LaunchSource) {
    this.#initial = source.launchUrl === null ? null : linkOf(source.launchUrl);
    // Also the launch that opened this page may come through here; the root component opens a location once.
    source.launchQueue?.setConsumer((params) => {
      const link = typeof params.targetURL === 'string' ? linkOf(params.targetURL) : null;
      if (link !== null) this.#stream.emit(link);
    });
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.#initial);
  }

  subscribe(listener: (link: string) => void): () => void {
    return this.#stream.subscribe(listener);
  }
}

function launchQueueOf(scope: object): LaunchQueueLike | null {
  if (!('launchQueue' in scope)) return null;
  const queue = scope.launchQueue;
  if (typeof queue !== 'object' || queue === null || !('setConsumer' in queue)) return null;
  if (typeof queue.setConsumer !== 'function') return null;
  // Checked above as far as it can be.
  return queue as LaunchQueueLike;
}

function pageLaunchSource(): LaunchSource {
  if (typeof window === 'undefined') return { launchUrl: null, launchQueue: null };
  return { launchUrl: window.location.href, launchQueue: launchQueueOf(window) };
}

/** The page's one instance, made when the module is first evaluated, before the router rewrites the address. */
export const webAppLinks: AppLinks = new WebAppLinks(pageLaunchSource());
