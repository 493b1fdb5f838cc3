import { futureProvider } from '../../../core/state/index.ts';
import { appVersionSourceProvider } from '../../../platform/platform_providers.ts';

/** The installed version as "1.4.0 (27)"; null when the platform cannot tell it. Read anew each time it is shown. */
export const appVersionProvider = futureProvider<string | null>(
  async (ref) => {
    try {
      const { version, buildNumber } = await ref.watch(appVersionSourceProvider).read();
      return `${version} (${buildNumber})`;
    } catch {
      return null;
    }
  },
  { name: 'appVersionProvider' },
);
