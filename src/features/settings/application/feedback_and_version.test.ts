import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/index.ts';
import type { AppVersion } from '../../../platform/app_version/index.ts';
import { appVersionSourceProvider } from '../../../platform/platform_providers.ts';
import { appVersionProvider } from './app_version_provider.ts';
import { buildFeedbackMessage } from './feedback_message.ts';

const NOTE = 'Hinweis: Dieser Bericht enthält absichtlich keine Tagebuch-, Gesundheits- oder Profildaten.';

describe('the feedback message', () => {
  it.each([
    ['a plain description', '1.4.0 (27)', 'Absturz', 'Problem: Absturz', 'App-Version: 1.4.0 (27)'],
    [
      'blanks around the description',
      '1.4.0 (27)',
      '  Absturz beim Speichern \n ',
      'Problem: Absturz beim Speichern',
      'App-Version: 1.4.0 (27)',
    ],
    [
      'a description of several lines',
      '1.4.0 (27)',
      'Erst A\ndann B',
      'Problem: Erst A\ndann B',
      'App-Version: 1.4.0 (27)',
    ],
    ['no version', 'nicht verfügbar', 'x', 'Problem: x', 'App-Version: nicht verfügbar'],
  ])('%s', (_, version, description, problem, versionLine) => {
    expect(buildFeedbackMessage(version, description)).toBe(
      ['VEXO Vorbeta – Feedback', '', problem, '', versionLine, '', NOTE].join('\n'),
    );
  });
});

describe('the app version text', () => {
  const versionOf = (read: () => Promise<AppVersion>) => {
    const container = new ProviderContainer({
      overrides: [appVersionSourceProvider.overrideWithValue({ read })],
    });
    return container.read(appVersionProvider.future);
  };

  it.each([
    ['a version and build', { version: '1.4.0', buildNumber: '27' }, '1.4.0 (27)'],
    ['an empty build number', { version: '1.4.0', buildNumber: '' }, '1.4.0 ()'],
  ])('%s', async (_, installed, text) => {
    expect(await versionOf(async () => installed)).toBe(text);
  });

  it('is none when the platform query fails', async () => {
    expect(await versionOf(() => Promise.reject(new Error('kein Paket')))).toBeNull();
  });
});
