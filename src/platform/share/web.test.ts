/*
 * Pins down how the web share service turns the browser's answers into outcomes, for files and for
 * texts. Each test hands the service a fake navigator through harness(), and answering() supplies
 * a share function that resolves or fails in a chosen way. The tests then check the outcome
 * together with its side effects: what reached the share function, what was downloaded and what
 * was copied. A dismissed sheet must trigger no fallback, while a refused or absent one must.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareNavigator } from './web.ts';
import { WebShareService } from './web.ts';

const FILE = {
  name: 'ostrel-20260105-20260111.csv',
  mimeType: 'text/csv',
  bytes: new Uint8Array([68, 195, 164]),
};

type ShareAnswer = 'resolves' | 'AbortError' | 'NotAllowedError' | 'DataError' | 'TypeError';

/**
 * A DOMException takes its name from the second argument, so the chosen answer becomes the name of
 * the error; TypeError is a class of its own and is thrown directly.
 */
function answering(answer: ShareAnswer) {
  return vi.fn(async (_data: ShareData): Promise<void> => {
    if (answer === 'resolves') return;
    if (answer === 'TypeError') throw new TypeError('bad data');
    throw new DOMException('share refused', answer);
  });
}

function harness(navigator: ShareNavigator) {
  const downloads: File[] = [];
  const service = new WebShareService({ navigator, download: (file) => downloads.push(file) });
  return { service, downloads };
}

/**
 * Reads a File into plain values, since its bytes are only available asynchronously and have to be
 * compared along with name and type.
 */
async function contentOf(file: File) {
  return { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] };
}

const EXPECTED_FILE = { name: FILE.name, type: 'text/csv', bytes: [68, 195, 164] };

describe('WebShareService.shareFile', () => {
  it.each([
    { case: 'the sheet shares', answer: 'resolves', outcome: 'shared', downloaded: false },
    {
      case: 'the patient dismisses the sheet',
      answer: 'AbortError',
      outcome: 'dismissed',
      downloaded: false,
    },
    { case: 'the activation lapsed', answer: 'NotAllowedError', outcome: 'downloaded', downloaded: true },
  ] as const)('$case: $outcome', async ({ answer, outcome, downloaded }) => {
    const share = answering(answer);
    const { service, downloads } = harness({ share, canShare: () => true });
    await expect(service.shareFile(FILE)).resolves.toBe(outcome);

    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]?.[0];
    // The sheet gets the file alone, with no title or text beside it.
    expect(Object.keys(data ?? {})).toEqual(['files']);
    expect(await Promise.all((data?.files ?? []).map(contentOf))).toEqual([EXPECTED_FILE]);
    // Only the lapsed activation leads to a download, and it must carry the same name, type and
    // bytes that the sheet was offered.
    expect(await Promise.all(downloads.map(contentOf))).toEqual(downloaded ? [EXPECTED_FILE] : []);
  });

  // Unlike a lapsed activation, these failures must reach the caller and not be hidden behind a
  // download.
  it.each(['DataError', 'TypeError'] as const)(
    'rejects with any other failure (%s) and downloads nothing',
    async (answer) => {
      const { service, downloads } = harness({ share: answering(answer), canShare: () => true });
      await expect(service.shareFile(FILE)).rejects.toMatchObject({ name: answer });
      expect(downloads).toEqual([]);
    },
  );

  it.each([
    { case: 'no share at all', navigator: {} },
    { case: 'share without canShare', navigator: { share: answering('resolves') } },
    { case: 'canShare refuses files', navigator: { share: answering('resolves'), canShare: () => false } },
  ])('downloads the same file when the browser cannot share it: $case', async ({ navigator }) => {
    const { service, downloads } = harness(navigator);
    await expect(service.shareFile(FILE)).resolves.toBe('downloaded');
    // The first case has no share function, so a fresh mock stands in and the check passes
    // trivially; in the other two it proves that the sheet was not tried.
    expect(navigator.share ?? vi.fn()).not.toHaveBeenCalled();
    expect(await Promise.all(downloads.map(contentOf))).toEqual([EXPECTED_FILE]);
  });
});

describe('WebShareService.shareText', () => {
  const MESSAGE = { text: 'Problem: Absturz', subject: 'VEXO Vorbeta – Feedback' };

  // Only the refused share copies, and it copies the text without the subject.
  it.each([
    { answer: 'resolves', outcome: 'shared', copied: [] },
    { answer: 'AbortError', outcome: 'dismissed', copied: [] },
    { answer: 'NotAllowedError', outcome: 'copied', copied: [MESSAGE.text] },
  ] as const)('share $answer: $outcome', async ({ answer, outcome, copied }) => {
    const share = answering(answer);
    const written: string[] = [];
    const { service } = harness({ share, clipboard: { writeText: async (text) => void written.push(text) } });
    await expect(service.shareText(MESSAGE)).resolves.toBe(outcome);
    // The subject travels as the title, the field that the Web Share API has for it.
    expect(share).toHaveBeenCalledWith({ text: MESSAGE.text, title: MESSAGE.subject });
    expect(written).toEqual(copied);
  });

  it('passes no title without a subject and rejects with other failures', async () => {
    const share = answering('DataError');
    const { service } = harness({ share });
    await expect(service.shareText({ text: 'x' })).rejects.toMatchObject({ name: 'DataError' });
    expect(share).toHaveBeenCalledWith({ text: 'x' });
  });

  // A clipboard that rejects must end as an outcome and not as a rejection, just like having no
  // clipboard.
  it.each([
    { case: 'a clipboard', clipboard: { writeText: async () => undefined }, outcome: 'copied' },
    {
      case: 'a refusing clipboard',
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
      outcome: 'unavailable',
    },
    { case: 'no clipboard', clipboard: undefined, outcome: 'unavailable' },
  ] as const)('without a share sheet and with $case: $outcome', async ({ clipboard, outcome }) => {
    // For the last case the navigator is left without a clipboard property altogether.
    const { service } = harness(clipboard === undefined ? {} : { clipboard });
    await expect(service.shareText(MESSAGE)).resolves.toBe(outcome);
  });
});
