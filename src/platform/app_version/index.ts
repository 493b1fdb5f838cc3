// Fixed when the app is built (vite.config.ts takes them from package.json); outside a Vite build, as in Node
// tests and the development server, there is no import.meta.env and the development values stand.
const version: unknown = import.meta.env?.VITE_APP_VERSION;
const buildNumber: unknown = import.meta.env?.VITE_APP_BUILD_NUMBER;

export interface AppVersion {
  /** The version name, such as "0.1.0". */
  readonly version: string;
  readonly buildNumber: string;
}

export const appVersion: AppVersion = {
  version: typeof version === 'string' && version !== '' ? version : '0.0.0-dev',
  buildNumber: typeof buildNumber === 'string' && buildNumber !== '' ? buildNumber : '0',
};

/** Where the installed app's version is read; a platform query that may fail. */
export interface AppVersionSource {
  read(): Promise<AppVersion>;
}

export const buildTimeAppVersion: AppVersionSource = { read: async () => appVersion };
