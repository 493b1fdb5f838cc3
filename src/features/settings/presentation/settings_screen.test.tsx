// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import {
  ReminderNotificationService,
  reminderNotificationServiceProvider,
} from '../../../core/notifications/reminder_notification_service.ts';
import { AsyncValue, type Override } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import {
  careRepositoryProvider,
  profileRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { MemoryClipboard } from '../../../platform/clipboard/memory.ts';
import type { HttpAnswer, HttpClient } from '../../../platform/http/index.ts';
import { createMemoryNotifications } from '../../../platform/notifications/memory.ts';
import {
  appVersionSourceProvider,
  clipboardProvider,
  httpClientProvider,
} from '../../../platform/platform_providers.ts';
import { SyncController, syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { DeleteAllController, deleteAllControllerProvider } from '../application/delete_all_controller.ts';
import { reminderControllerProvider } from '../application/reminder_controller.ts';
import { themeModeControllerProvider } from '../application/theme_mode_controller.ts';
import { TRUSTED_UPDATE_HOST } from '../application/update_check_service.ts';
import type { FeedbackHandOver } from './feedback_dialog.tsx';
import { feedbackSenderProvider } from './feedback_sender.ts';

let app: ScreenHarness | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

const clock = { now: new Date('2026-12-21T19:00:00+01:00').getTime() };

async function openSettings(overrides: readonly Override[] = []) {
  const memory = createMemoryNotifications(clock);
  const clipboard = new MemoryClipboard();
  app = await ScreenHarness.start('/settings', {
    overrides: [
      reminderNotificationServiceProvider.overrideWithValue(
        new ReminderNotificationService(memory.notifications, () => new Date(clock.now)),
      ),
      clipboardProvider.overrideWithValue(clipboard),
      ...overrides,
    ],
    prepare: async (container) => {
      await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    },
  });
  await screen.findByRole('heading', { name: 'Einstellungen' }, { timeout: 10_000 });
  return { harness: app, memory, clipboard };
}

const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });
const dialog = () => screen.findByRole('dialog');
const snack = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** Answers every sync run with the result given. */
class FixedSync extends SyncController {
  constructor(private readonly result: SyncRunResult) {
    super();
  }

  override async build() {
    return new SyncRunResult({
      pushedCount: 0,
      pendingCount: 0,
      errorCode: 'background_idle',
      isStatusSnapshot: true,
    });
  }

  override async syncNow() {
    this.state = AsyncValue.data(this.result);
    return this.result;
  }
}

describe('the settings screen', () => {
  it('lists its sections in order with the version, and leads to the profile', async () => {
    const { harness } = await openSettings([
      appVersionSourceProvider.overrideWithValue({
        read: async () => ({ version: '1.4.0', buildNumber: '27' }),
      }),
    ]);
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual([
      'Erscheinungsbild',
      'Verbindung mit der Praxis',
      'Dokumentation',
      'Erinnerungen',
      'Daten',
      'Über VEXO',
    ]);
    expect((await screen.findByTestId('settings-version')).textContent).toContain('1.4.0 (27)');
    // An unpaired device's snapshot.
    expect(
      await screen.findByText('Auf diesem Gerät geschützt – zuerst mit der Praxis koppeln.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Diese App unterstützt die Dokumentation und ersetzt keine Ernährungstherapie.'),
    ).toBeTruthy();
    await click(screen.getByText('Profil bearbeiten'));
    await harness.arrivesAt('/profile');
  });

  it('switches the theme at once and stores the choice', async () => {
    const { harness } = await openSettings();
    await click(screen.getByRole('radio', { name: 'Dunkel' }));
    expect(harness.container.read(themeModeControllerProvider)).toBe('dark');
    await waitFor(async () =>
      expect(await harness.container.read(settingsRepositoryProvider).getValueJson('theme_mode')).toBe(
        '"dark"',
      ),
    );
  });

  it('hides the version tile when the installed version cannot be read', async () => {
    await openSettings([
      appVersionSourceProvider.overrideWithValue({ read: () => Promise.reject(new Error('kein Paket')) }),
    ]);
    await screen.findByText('Auf Updates prüfen');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('settings-version')).toBeNull();
  });

  it.each([
    [new SyncRunResult({ pushedCount: 1, pendingCount: 0 }), '1 Einträge synchronisiert.'],
    [
      new SyncRunResult({ pushedCount: 0, pendingCount: 3 }),
      'Synchronisierung fehlgeschlagen. Die Daten bleiben erhalten.',
    ],
  ])('a sync run from its tile ends in a snack bar', async (result, message) => {
    await openSettings([syncControllerProvider.overrideWith(() => new FixedSync(result))]);
    await click(await screen.findByTestId('settings-sync'));
    expect(await snack(message)).toBeTruthy();
  });
});

/** Taps the delete tile and answers both questions with yes. */
async function answerBothQuestions() {
  await click(screen.getByTestId('settings-delete-all'));
  await click(button('Weiter', await dialog()));
  const second = await screen.findByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' });
  await click(button('Endgültig löschen', second));
}

describe('deleting all data from the screen', () => {
  const rows = async (harness: ScreenHarness) =>
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from profiles`.execute(
          harness.container.read(databaseProvider).db,
        )
      ).rows[0]?.n,
    );

  it('deletes nothing when the second question is closed by a tap outside', async () => {
    const { harness } = await openSettings();
    await click(screen.getByTestId('settings-delete-all'));
    await click(button('Weiter', await dialog()));
    const second = await screen.findByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' });
    await act(async () => fireEvent.keyDown(second, { key: 'Escape' }));
    await noDialog();
    expect(await rows(harness)).toBe(1);
    expect(harness.location).toBe('/settings');
  });

  it('deletes everything after both questions, leaving no reminder schedule, and goes to onboarding', async () => {
    const { harness, memory } = await openSettings();
    const profile = await harness.container.read(profileRepositoryProvider).getActiveProfile();
    await harness.container
      .read(careRepositoryProvider)
      .addReminder({ profileId: profile?.id ?? 0, title: 'Abend', hour: 20, minute: 0 });
    await act(async () => harness.container.invalidate(reminderControllerProvider));
    await screen.findByText('Abend');
    expect(await memory.notifications.pending()).toHaveLength(1);
    await answerBothQuestions();
    await harness.arrivesAt('/onboarding');
    await screen.findByRole('heading', { name: 'Willkommen bei VEXO' }, { timeout: 10_000 });
    expect(await snack('Alle Daten wurden gelöscht.')).toBeTruthy();
    expect(await rows(harness)).toBe(0);
    expect(await memory.notifications.pending()).toEqual([]);
  });

  it('says so when the deletion fails, and ignores a second tap meanwhile', async () => {
    let calls = 0;
    class FailingDelete extends DeleteAllController {
      override async deleteAll() {
        calls++;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return false;
      }
    }
    const { harness } = await openSettings([
      deleteAllControllerProvider.overrideWith(() => new FailingDelete()),
    ]);
    await answerBothQuestions();
    await click(screen.getByTestId('settings-delete-all'));
    expect(await snack('Löschen konnte nicht vorbereitet werden.')).toBeTruthy();
    expect(calls).toBe(1);
    expect(harness.location).toBe('/settings');
  });
});

describe('the reminder section', () => {
  it('adds nothing for an emptied title; trims the title; a switch and the delete button change the schedules', async () => {
    const { memory } = await openSettings();
    await click(button('Erinnerung hinzufügen'));
    const titleDialog = await dialog();
    const field = within(titleDialog).getByLabelText('Titel') as HTMLInputElement;
    expect(field.value).toBe('Dokumentation');
    fireEvent.change(field, { target: { value: '   ' } });
    await click(button('Weiter', titleDialog));
    await noDialog();

    await click(button('Erinnerung hinzufügen'));
    fireEvent.change(within(await dialog()).getByLabelText('Titel'), { target: { value: '  Abendessen  ' } });
    await click(button('Weiter', await dialog()));
    await waitFor(() => expect(screen.queryByLabelText('Titel')).toBeNull());
    await click(button('OK', await dialog()));
    expect(await screen.findByText('Abendessen')).toBeTruthy();
    expect(screen.getByText('20:00 Uhr')).toBeTruthy();
    expect(memory.poster.permissionRequests).toBe(1);
    expect((await memory.notifications.pending()).map((s) => s.title)).toEqual(['Abendessen']);

    await click(screen.getByRole('switch', { name: 'Abendessen' }));
    await waitFor(async () => expect(await memory.notifications.pending()).toEqual([]));
    await click(screen.getByRole('switch', { name: 'Abendessen' }));
    await waitFor(async () => expect(await memory.notifications.pending()).toHaveLength(1));
    await click(button('Löschen: Abendessen, 20:00 Uhr'));
    await waitFor(() => expect(screen.queryByText('Abendessen')).toBeNull());
    expect(await memory.notifications.pending()).toEqual([]);
  });
});

/** Answers the release information with one body. */
const releaseAnswer = (body: unknown): HttpClient => ({
  send: async (): Promise<HttpAnswer> => ({
    status: 200,
    headers: new Map(),
    bodyText: JSON.stringify(body),
  }),
});

describe('the update check from the screen', () => {
  const installed = appVersionSourceProvider.overrideWithValue({
    read: async () => ({ version: '1.4.0', buildNumber: '27' }),
  });
  const newer = {
    version: '1.5.0',
    build_number: 28,
    download_url: `https://${TRUSTED_UPDATE_HOST}/download/vexo.apk`,
  };

  it.each([
    ['the same build', { ...newer, build_number: 27 }, 'Diese Testversion ist aktuell.'],
    ['no release', 'Wartung', 'Update-Information ist gerade nicht erreichbar. Bitte später erneut prüfen.'],
  ])('tells %s in a snack bar', async (_, body, message) => {
    await openSettings([installed, httpClientProvider.overrideWithValue(releaseAnswer(body))]);
    await click(screen.getByText('Auf Updates prüfen'));
    expect(await snack(message)).toBeTruthy();
    await noDialog();
  });

  it('shows a newer build with its address, copies it, and keeps the dialog when the clipboard refuses', async () => {
    const { clipboard } = await openSettings([
      installed,
      httpClientProvider.overrideWithValue(releaseAnswer(newer)),
    ]);
    await click(screen.getByText('Auf Updates prüfen'));
    const shown = await screen.findByRole('dialog', { name: 'Neue Testversion verfügbar' });
    expect(shown.textContent).toContain('Version 1.5.0 ist verfügbar.');
    expect(within(shown).getByTestId('update-download-url').textContent).toBe(newer.download_url);

    clipboard.refuse = true;
    await click(button('Link kopieren', shown));
    expect(await snack('Das hat leider nicht geklappt. Bitte versuch es noch einmal.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Neue Testversion verfügbar' })).toBeTruthy();

    clipboard.refuse = false;
    await click(button('Link kopieren', shown));
    expect(await snack('Download-Link kopiert.')).toBeTruthy();
    await noDialog();
    expect(clipboard.written).toEqual([newer.download_url]);
  });
});

describe('the feedback dialog', () => {
  function sender(outcomes: (FeedbackHandOver | Error)[]) {
    const sent: [string, string][] = [];
    const send = async (subject: string, text: string) => {
      sent.push([subject, text]);
      const outcome = outcomes.shift() ?? 'shared';
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return { sent, override: feedbackSenderProvider.overrideWithValue(send) };
  }

  async function openFeedback(outcomes: (FeedbackHandOver | Error)[], version: Override[] = []) {
    const feedback = sender(outcomes);
    await openSettings([feedback.override, ...version]);
    await click(screen.getByText('Problem zum Vorbeta melden'));
    const shown = await screen.findByRole('dialog', { name: 'Feedback zum Vorbeta' });
    return { ...feedback, shown };
  }

  const describeProblem = (shown: HTMLElement, text: string) =>
    fireEvent.change(within(shown).getByTestId('feedback-problem'), { target: { value: text } });

  it('does nothing for blanks, keeps the text when nothing was handed over, then shares the report', async () => {
    const { sent, shown } = await openFeedback(
      [new Error('kein Teilen'), 'shared'],
      [appVersionSourceProvider.overrideWithValue({ read: () => Promise.reject(new Error('x')) })],
    );
    expect(shown.textContent).toContain('Die installierte App-Version (nicht verfügbar) wird ergänzt.');
    describeProblem(shown, '   ');
    await click(button('Feedback teilen', shown));
    expect(sent).toEqual([]);

    describeProblem(shown, '  Absturz beim Speichern ');
    await click(button('Feedback teilen', shown));
    expect(await snack('Das hat leider nicht geklappt. Bitte versuch es noch einmal.')).toBeTruthy();
    expect((within(shown).getByTestId('feedback-problem') as HTMLTextAreaElement).value).toBe(
      '  Absturz beim Speichern ',
    );
    await click(button('Feedback teilen', shown));
    await noDialog();
    expect(sent[1]).toEqual([
      'VEXO Vorbeta – Feedback',
      expect.stringContaining('Problem: Absturz beim Speichern\n\nApp-Version: nicht verfügbar'),
    ]);
  });

  it.each<[FeedbackHandOver, string | null]>([
    ['dismissed', null],
    [
      'copied',
      'Teilen ist hier nicht möglich. Der Bericht liegt in der Zwischenablage und kann eingefügt werden.',
    ],
  ])('closes when the share ends %s', async (outcome, message) => {
    const { shown } = await openFeedback([outcome]);
    describeProblem(shown, 'Absturz');
    await click(button('Feedback teilen', shown));
    await noDialog();
    if (message !== null) expect(await snack(message)).toBeTruthy();
  });
});
