import type { BrowserContext, Page, Worker } from 'playwright-core';

const MARK = 'securitypolicyviolation:';

/**
 * Gathers every content security policy violation of the context's pages and of their workers and service
 * worker, from the moment it is called: a listener in each document before its scripts run, and one in each
 * worker as soon as the worker is seen. Each says as its console message which directive refused what.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<{ readonly seen: string[] }> {
  const seen: string[] = [];
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(MARK)) seen.push(text.slice(MARK.length).trim());
  });
  const listen = (mark: string) => {
    globalThis.addEventListener('securitypolicyviolation', (event) => {
      const { effectiveDirective, blockedURI, sourceFile, lineNumber } =
        event as SecurityPolicyViolationEvent;
      console.error(`${mark} ${effectiveDirective} refused ${blockedURI} (${sourceFile}:${lineNumber})`);
    });
  };
  const inWorker = (worker: Worker) => void worker.evaluate(listen, MARK).catch(() => undefined);
  await context.addInitScript(listen, MARK);
  const watchPage = (page: Page) => page.on('worker', inWorker);
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  context.serviceWorkers().forEach(inWorker);
  context.on('serviceworker', inWorker);
  return { seen };
}
