// A file of the origin's private file system stays held for a moment after the context that held it ended.

const HELD_WAIT_MS = 20_000;
const HELD_POLL_MS = 50;

const isHeld = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

/** Runs the work again while it fails on a file that another context still holds, for a while. */
export async function whileHeldRetry<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + HELD_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isHeld(error) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, HELD_POLL_MS));
    }
  }
}
