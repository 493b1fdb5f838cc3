// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingHttpClient } from '../../../../test/support/recording_http_client.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import { type RunningSyncServer, startSyncServer } from '../../../../tools/sync_server/sync_server.ts';
import { syncApiBaseUrlProvider } from '../../../core/sync/sync_config.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { backgroundSyncSchedulerProvider } from '../../../data/sync/background_sync_scheduler_provider.ts';
import { MemoryQrCamera } from '../../../platform/camera/memory.ts';
import { NodeHttpClient } from '../../../platform/http/node.ts';
import { httpClientProvider, qrCameraProvider } from '../../../platform/platform_providers.ts';

const INVALID_MESSAGE =
  'Kennung oder Einmalcode stimmen nicht, sind abgelaufen oder wurden bereits verwendet. Prüfe die E-Mail der Praxis oder fordere eine neue Einladung an.';
const FOREIGN_MESSAGE =
  'Dieser QR-Code gehört nicht zu einer VEXO-Einladung. Nutze den Code aus deiner Einladung oder gib den Kurzcode ein.';

let server: RunningSyncServer;
let http: RecordingHttpClient;
let camera: MemoryQrCamera;
let app: ScreenHarness;

beforeEach(async () => {
  // Invitations and devices live in the server, so a new one for each test keeps them from
  // reaching the next.
  server = await startSyncServer({});
  // Wraps a real client: requests do reach the server, while the tests can inspect them and hold
  // them back.
  http = new RecordingHttpClient(new NodeHttpClient({ ca: server.certificate }));
  camera = new MemoryQrCamera();
});
afterEach(async () => {
  // The optional call covers a first test that failed before open had assigned app.
  await app?.dispose();
  await server.close();
});

/**
 * With below, the app starts on '/' and navigates on, so the history has a screen beneath the
 * pairing screen to return to. Without it, the location itself is the start.
 */
async function open(location: string, { below = false } = {}): Promise<ScreenHarness> {
  app = await ScreenHarness.start(below ? '/' : location, {
    overrides: [
      httpClientProvider.overrideWithValue(http),
      syncApiBaseUrlProvider.overrideWithValue(server.url),
      qrCameraProvider.overrideWithValue(camera),
      backgroundSyncSchedulerProvider.overrideWithValue({
        // Both calls do nothing, so a pairing that succeeds in a test sets up no background work.
        scheduleDailyAfterMidnight: async () => undefined,
        cancel: async () => undefined,
      }),
    ],
    prepare: async (container) => {
      await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    },
  });
  if (below) await act(() => app.router.navigate({ href: location }));
  // Once the first field is there, the helpers below can query the screen synchronously.
  await screen.findByLabelText('Kopplungskennung', {}, { timeout: 10_000 });
  return app;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const fields = () => [field('Kopplungskennung').value, field('Einmalcode').value];
/**
 * Fires one change event per field with the whole text, not one for each key.
 */
const type = (reference: string, code: string) => {
  fireEvent.change(field('Kopplungskennung'), { target: { value: reference } });
  fireEvent.change(field('Einmalcode'), { target: { value: code } });
};
/**
 * The async act also lets the work started by the click settle. The name is the idle label, so the
 * lookup fails while a request is running.
 */
const press = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kopplung prüfen' })));
const sentBody = (index = 0) =>
  JSON.parse(new TextDecoder().decode(http.requests[index]?.body as Uint8Array));

describe('the pairing screen', () => {
  it('shows the values of a link, drops them from the address and waits for the press', async () => {
    const harness = await open('/pairing?reference=ABCD-EFGH&code=K7M2QX9P');
    await waitFor(() => expect(fields()).toEqual(['ABCD-EFGH', 'K7M2QX9P']));
    await harness.arrivesAt('/pairing');
    // Checked again after the address has lost its query: the fields must not be emptied along
    // with it.
    expect(fields()).toEqual(['ABCD-EFGH', 'K7M2QX9P']);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a reference with an O', 'ABCD-EFGO', 'K7M2QX9P'],
    ['a code of seven characters', 'ABCD-EFGH', 'K7M2QX9'],
    ['nothing', '', ''],
  ])('rejects %s without any request', async (_, reference, code) => {
    await open('/pairing');
    type(reference, code);
    await press();
    expect(screen.getByRole('alert').textContent).toBe(INVALID_MESSAGE);
    // Rejected input stays as typed, neither cleared nor normalised.
    expect(fields()).toEqual([reference, code]);
    expect(http.requests).toEqual([]);
  });

  it('sends the typed values normalised, shows them so while it waits, and returns to the screen below', async () => {
    // The invitation exists in its normalised form only, so the untidy input below matches it only
    // if the screen tidies it first.
    server.createInvitation({ reference: 'ABCD-EFGH', code: 'ABCD1234' });
    const harness = await open('/pairing', { below: true });
    type(' abcd efgh ', 'abcd 1234');
    // Has to come before the press: the held request keeps the screen in its waiting state long
    // enough to look at it.
    http.hold();
    await press();
    // ' abcd efgh ' is trimmed, capitalised and joined with a hyphen to ABCD-EFGH; 'abcd 1234'
    // loses its space and becomes ABCD1234.
    expect(fields()).toEqual(['ABCD-EFGH', 'ABCD1234']);
    const button = screen.getByRole('button', { name: 'Kopplung wird geprüft …' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await act(async () => http.release());
    await harness.arrivesAt('/');
    expect(sentBody()).toMatchObject({ invitation_id: 'ABCD-EFGH', code: 'ABCD1234' });
    expect(server.devices()).toHaveLength(1);
  });

  it('keeps a link that arrives during a request until the request has ended, then shows it', async () => {
    const harness = await open('/pairing');
    type('ABCD-EFGH', 'K7M2QX9P');
    http.hold();
    await press();
    // The link arrives while the request is held. Its query leaves the address right away, but the
    // fields still show the pair being checked.
    await act(() => harness.router.navigate({ href: '/pairing?reference=WXYZ-2345&code=ZZ99AA11' }));
    await harness.arrivesAt('/pairing');
    expect(fields()).toEqual(['ABCD-EFGH', 'K7M2QX9P']);
    // No invitation was created in this test, so the server refuses the pair. That ends the
    // submitting status and lets the waiting link in.
    await act(async () => http.release());
    await waitFor(() => expect(fields()).toEqual(['WXYZ-2345', 'ZZ99AA11']));
    // The unknown invitation failed; the new values start over without its message.
    expect(screen.getByRole('alert').textContent).toBe('');
    // The only request is the one for the typed pair; the link's values wait for a press of their
    // own.
    expect(http.requests).toHaveLength(1);
  });
});

describe('the QR scanner', () => {
  const openScanner = () =>
    act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stattdessen QR-Code scannen' })));
  const dialog = () => screen.queryByRole('dialog');

  it('keeps scanning past a foreign code, then fills the fields from the invitation and stops the camera', async () => {
    await open('/pairing');
    // A different reference is typed first, to show that the scan overwrites it.
    type('WXYZ-2345', '');
    await openScanner();
    await waitFor(() => expect(camera.streams).toHaveLength(1));
    const [stream] = camera.streams;
    // One round of detection can hold several texts and null. Nothing here is an invitation, so
    // the message appears and the camera keeps running.
    await act(async () => stream?.show(['https://example.org/', null]));
    await screen.findByText(FOREIGN_MESSAGE);
    expect(stream?.stopped).toBe(false);

    // Null is skipped and the first usable text wins: it is split at the colon and normalised to
    // ABCD-EFGH and K7M2QX9P. The valid pair after it is ignored.
    await act(async () => stream?.show([null, 'abcd-efgh:k7m2 qx9p', 'WXYZ-2345:ZZ99AA11']));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(fields()).toEqual(['ABCD-EFGH', 'K7M2QX9P']);
    expect(stream?.stopped).toBe(true);
    expect(stream?.mostAtOnce).toBe(1);
    // A scan only fills the fields; sending still takes the press.
    expect(http.requests).toEqual([]);
  });

  it('shows the camera error, opens anew on retry only after the old camera stopped, and closes without a result', async () => {
    const harness = await open('/pairing');
    type('ABCD-EFGH', '');
    // Set before the scanner opens, because the view opens the camera as soon as it mounts.
    camera.failNext();
    await openScanner();
    await screen.findByText(
      'Die Kamera konnte nicht gestartet werden. Prüfe die Kameraberechtigung und versuche es erneut.',
    );
    const retries = screen.getAllByRole('button', { name: 'Kamera erneut öffnen' });
    // One button belongs to the failed camera view, the other to the bar at the bottom of the
    // dialog. The view's comes first in the document, so index 0 is that one.
    expect(retries).toHaveLength(2);
    await act(async () => fireEvent.click(retries[0] as HTMLElement));
    await waitFor(() => expect(camera.streams).toHaveLength(1));
    await act(async () => camera.streams[0]?.show(['fremd']));
    await screen.findByText(FOREIGN_MESSAGE);

    // The bar's retry clears the message and replaces the camera.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kamera erneut öffnen' })));
    await waitFor(() => expect(camera.streams).toHaveLength(2));
    expect(screen.queryByText(FOREIGN_MESSAGE)).toBeNull();
    // The order matters: stop 1 stands before open 2, so two streams never run side by side. The
    // failed opening left nothing to stop.
    expect(camera.log).toEqual(['open failed', 'open 1', 'stop 1', 'open 2']);

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Kurzcode stattdessen eingeben' })),
    );
    await waitFor(() => expect(dialog()).toBeNull());
    expect(camera.streams[1]?.stopped).toBe(true);
    // Closing without a result leaves the typed reference as it was.
    expect(fields()).toEqual(['ABCD-EFGH', '']);
    await harness.arrivesAt('/pairing');
  });

  it('closes on the system back and stays on the pairing screen', async () => {
    const harness = await open('/pairing', { below: true });
    await openScanner();
    await waitFor(() => expect(camera.streams).toHaveLength(1));
    // Going back must use up only the dialog's own history entry. With '/' beneath the pairing
    // screen, one step too many would show up in the address.
    await act(async () => harness.router.history.back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(camera.streams[0]?.stopped).toBe(true);
    await harness.arrivesAt('/pairing');
    expect(screen.getByLabelText('Kopplungskennung')).toBeTruthy();
  });
});
