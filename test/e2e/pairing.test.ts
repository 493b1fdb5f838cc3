/*
 * Checks pairing from both ends: what the phone shows and stores, and which devices the sync
 * server then knows. The typing tests and the one without a camera use one shared browser. Each
 * scanning test launches another, because the camera clip is fixed when Chromium starts, but
 * connects it to the same server so that invitations created here are valid there. Invitations
 * have to be created before the phone submits them, and camera watching has to be set up before
 * the page opens.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, serveTestBuild } from '../support/browser.ts';
import { qrClip } from '../support/qr_clip.ts';

// The built app in Chromium against the development sync server: pairing by typing and by the QR code of the
// invitation, played by Chromium's fake camera from a clip made here.

const FOREIGN_MESSAGE =
  'Dieser QR-Code gehört nicht zu einer VEXO-Einladung. Nutze den Code aus deiner Einladung oder gib den Kurzcode ein.';

let pages: AppPages;
let server: Awaited<ReturnType<typeof serveTestBuild>>;
let clips: string;
beforeAll(async () => {
  let browser: Browser;
  // The three are independent and start together. The browser stays a local variable, since it is
  // used from here on through `pages`, while the server is kept for creating invitations and
  // reading devices.
  [browser, server, clips] = await Promise.all([
    launchBrowser(),
    serveTestBuild(),
    mkdtemp(join(tmpdir(), 'vexo-qr-')),
  ]);
  pages = new AppPages(browser, server);
});
afterAll(async () => {
  await pages?.close();
  // Goes after the pages are closed and takes the directory with all clips in it.
  await rm(clips, { recursive: true, force: true });
});

/** A browser whose camera plays a clip of a QR code holding `text`. */
async function browserFilming(text: string): Promise<Browser> {
  // Base 36 gives letters and digits, and `slice(2)` cuts off the leading `0.`: 0.5 is written
  // `0.i` and leaves `i`. Each browser thus gets a clip of its own.
  const clip = join(clips, `${Math.random().toString(36).slice(2)}.y4m`);
  // The file must be complete before the launch, as Chromium is only given its path.
  await writeFile(clip, qrClip(text));
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
}

/**
 * Opens a helper page in the app's own context and origin, so that it reaches the same stored key
 * and tasks as the app. The title tells when `window.vexoHarness` can be called.
 */
const harnessPage = async (context: BrowserContext) => {
  const page = await context.newPage();
  await page.goto(`${pages.server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
};

/** Records every camera stream the page opens, and every request to another origin. */
async function watchCamera(context: BrowserContext): Promise<string[]> {
  // An init script runs before the page's own scripts, so the app finds the wrapped camera call
  // from the start. Pages opened before this call are not watched.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.defineProperty(window, 'testStreams', { value: streams });
    // Bound to its owner, because the browser refuses the call when `this` is something else.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // If the camera fails, the error goes on to the app unchanged and no stream is recorded.
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const elsewhere: string[] = [];
  context.on('request', (request) => {
    // A `data:` address carries its own content and reaches no server, so it does not count.
    if (!request.url().startsWith(pages.server.url) && !request.url().startsWith('data:'))
      elsewhere.push(request.url());
  });
  // The list goes on growing after it is returned, so callers look at it at the end of their test.
  return elsewhere;
}

/**
 * Gives one state per track across all recorded streams. An empty list means that no camera was
 * opened, so `['ended']` proves both that one track was opened and that it was stopped.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { testStreams: MediaStream[] }).testStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );

const fields = async (page: Page) => [
  await page.getByLabel('Kopplungskennung').inputValue(),
  await page.getByLabel('Einmalcode').inputValue(),
];

/**
 * Takes the `AppPages` as a parameter because the scanning tests bring their own browser.
 */
async function pairedPhone(phones: AppPages, context: BrowserContext) {
  const page = await phones.open(context, '/pairing');
  await page.getByLabel('Kopplungskennung').waitFor();
  return page;
}

describe('pairing by typing', () => {
  it('normalises the input, pairs with the app key, registers the daily sync and goes home', async () => {
    server.sync.createInvitation({ reference: 'ABCD-EFGH', code: 'ABCD1234' });
    const context = await pages.onboarded();
    const page = await pairedPhone(pages, context);
    // Lower case and a space instead of the hyphen: this must still find `ABCD-EFGH`, as `abcd
    // 1234` must find `ABCD1234`.
    await page.getByLabel('Kopplungskennung').fill('abcd efgh');
    await page.getByLabel('Einmalcode').fill('abcd 1234');
    await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();

    const harness = await harnessPage(context);
    const publicKey = await harness.evaluate(() => window.vexoHarness.devicePublicKey());
    // Looked up by the phone's own key, since the server is shared and may hold devices of other
    // tests.
    const device = server.sync.devices().find((paired) => paired.publicKeyBase64 === publicKey);
    expect(device).toMatchObject({ platform: 'android' });
    const tasks = await harness.evaluate(() => window.vexoHarness.backgroundTasks());
    expect(tasks).toEqual([
      expect.objectContaining({
        uniqueName: 'vexo.daily.signed-sync',
        taskName: 'vexo.daily.signed-sync.v1',
      }),
    ]);
    // Phone and server must name the same patient case, and the phone must hold a single
    // registration.
    expect(await pages.query(context, 'select patient_case_id from device_registration_states')).toEqual([
      { patient_case_id: device?.patientCaseId },
    ]);
    await context.close();
  });

  it('reads a pairing link into the fields and leaves only the plain address', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/pairing?reference=WXYZ-2345&code=ZZ99AA11');
    // Waits until the query has left the address, then checks that the values survived in the
    // fields.
    await page.waitForURL((url) => url.pathname === '/pairing' && url.search === '');
    expect(await fields(page)).toEqual(['WXYZ-2345', 'ZZ99AA11']);
    await context.close();
  });

  it('leads home from a link whose invitation is refused, opened without a screen beneath it', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/pairing?reference=WXYZ-2345&code=ZZ99AA11');
    await page.waitForURL((url) => url.pathname === '/pairing' && url.search === '');
    // No test here creates an invitation with this reference, so the server refuses it.
    await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
    await page.getByText(/^Kennung oder Einmalcode stimmen nicht/).waitFor();
    // The link was the first screen opened, so there is none to return to and the button has to
    // lead to the start screen.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});

describe('pairing by QR code', () => {
  it('fills the fields from the invitation on camera, from our own detector files, and ends the tracks', async () => {
    const invitation = server.sync.createInvitation();
    // The code holds the reference and the one-time code, joined by a colon.
    const browser = await browserFilming(`${invitation.reference}:${invitation.code}`);
    const phones = new AppPages(browser, pages.server);
    try {
      const context = await phones.onboarded();
      await context.grantPermissions(['camera'], { origin: pages.server.url });
      const elsewhere = await watchCamera(context);
      const page = await pairedPhone(phones, context);
      // Desktop Chromium has no detector of its own: the app's ZXing stand-in reads the picture.
      expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
      // The wait starts before the click that causes the loading; set up afterwards, it could miss
      // the response.
      const wasm = page.waitForResponse(
        (response) => response.url().endsWith('.wasm') && response.url().includes('zxing'),
      );
      await page.getByRole('button', { name: 'Stattdessen QR-Code scannen' }).click();
      expect((await wasm).url().startsWith(pages.server.url)).toBe(true);
      // The dialog closes by itself once the code is read. The longer limit leaves time to load
      // the detector and find the code in the picture.
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });

      expect(await fields(page)).toEqual([invitation.reference, invitation.code]);
      // Read once without polling: the camera must already be off when the dialog has gone.
      expect(await trackStates(page)).toEqual(['ended']);
      expect(elsewhere).toEqual([]);
      await page.getByRole('button', { name: 'Kopplung prüfen' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      expect(server.sync.devices().some((device) => device.patientCaseId === invitation.patientCaseId)).toBe(
        true,
      );
      await context.close();
    } finally {
      // Closes the extra browser even when an expectation fails, or its process would stay behind.
      await browser.close();
    }
  });

  it('shows the message for a foreign code with the camera still running, and ends the tracks on back', async () => {
    const browser = await browserFilming('https://example.org/einladung');
    const phones = new AppPages(browser, pages.server);
    try {
      const context = await phones.onboarded();
      await context.grantPermissions(['camera'], { origin: pages.server.url });
      await watchCamera(context);
      const page = await pairedPhone(phones, context);
      await page.getByRole('button', { name: 'Stattdessen QR-Code scannen' }).click();
      await page.getByText(FOREIGN_MESSAGE).waitFor({ timeout: 30_000 });
      // The camera stays on beside the message, so another code can be held up without starting
      // again.
      expect(await trackStates(page)).toEqual(['live']);

      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Going back closes only the scanner; the pairing screen beneath it stays.
      expect(new URL(page.url()).pathname).toBe('/pairing');
      // Polled, as the track may end shortly after the dialog has left the page.
      await expect.poll(() => trackStates(page)).toEqual(['ended']);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it('shows the camera error and its retry when there is no camera', async () => {
    const context = await pages.onboarded();
    const page = await pairedPhone(pages, context);
    // This test uses the shared browser and gives it neither a clip nor the camera permission, so
    // opening the camera fails.
    await page.getByRole('button', { name: 'Stattdessen QR-Code scannen' }).click();
    await page
      .getByText(
        'Die Kamera konnte nicht gestartet werden. Prüfe die Kameraberechtigung und versuche es erneut.',
      )
      .waitFor();
    // The retry is offered in two places while the error is shown.
    expect(await page.getByRole('button', { name: 'Kamera erneut öffnen' }).count()).toBe(2);
    await page.getByRole('button', { name: 'Kurzcode stattdessen eingeben' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await context.close();
  });
});
