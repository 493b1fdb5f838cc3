import { FormatError } from '../../../core/domain/errors.ts';
import {
  isLosslessJsonObject,
  type LosslessJson,
  parseLosslessJson,
  safeIntegerOf,
} from '../../../data/network/lossless_json.ts';
import type { AppVersionSource } from '../../../platform/app_version/index.ts';
import { type HttpClient, HttpConnectionError } from '../../../platform/http/index.ts';

// Outside a Vite build (Node tests) there is no import.meta.env.
const buildSetting: unknown = import.meta.env?.VITE_UPDATE_HOST;

/**
 * The one host trusted for release information and downloads, fixed at build time (host name, and a port only
 * where the setting names one). A build without it checks against a name that never resolves.
 */
export const TRUSTED_UPDATE_HOST: string =
  typeof buildSetting === 'string' && buildSetting.trim() !== ''
    ? buildSetting.trim()
    : 'updates.vexo.invalid';

export const RELEASE_INFO_PATH = '/download/version.json';
export const UPDATE_CHECK_TIMEOUT_MS = 8000;
/** The release information is a few lines: anything much larger is not it. */
export const RELEASE_INFO_LIMIT_BYTES = 64 * 1024;

export const defaultReleaseInfoUri = (host: string = TRUSTED_UPDATE_HOST): URL =>
  new URL(`https://${host}${RELEASE_INFO_PATH}`);

/**
 * An address on the trusted host over HTTPS, without user name or password and on no port the trusted host does
 * not name; compared as the URL standard parses both.
 */
export function isTrustedAddress(address: URL, trustedHost: string): boolean {
  let trusted: URL;
  try {
    trusted = new URL(`https://${trustedHost}`);
  } catch {
    return false;
  }
  return (
    address.protocol === 'https:' &&
    address.username === '' &&
    address.password === '' &&
    address.host === trusted.host
  );
}

export type UpdateCheckStatus = 'current' | 'updateAvailable' | 'unavailable';

export class UpdateCheckResult {
  constructor(
    readonly status: UpdateCheckStatus,
    readonly version: string | null = null,
    readonly buildNumber: number | null = null,
    readonly downloadUrl: URL | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly unavailable = new UpdateCheckResult('unavailable');
}

/** A build number is a run of decimal digits whose value a double holds exactly, above 0. */
function readInstalledBuild(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function member(document: ReadonlyMap<string, LosslessJson>, name: string): LosslessJson | undefined {
  return document.get(name);
}

/** Asks the trusted host whether a newer build was published; sends nothing about the patient or the device. */
export class UpdateCheckService {
  constructor(
    readonly releaseInfoUri: URL,
    private readonly deps: {
      readonly http: HttpClient;
      readonly installed: AppVersionSource;
      readonly trustedHost?: string;
    },
  ) {}

  get #trustedHost(): string {
    return this.deps.trustedHost ?? TRUSTED_UPDATE_HOST;
  }

  async checkInstalledApp(): Promise<UpdateCheckResult> {
    try {
      const build = readInstalledBuild((await this.deps.installed.read()).buildNumber);
      return build === null ? UpdateCheckResult.unavailable : await this.checkBuild(build);
    } catch {
      return UpdateCheckResult.unavailable;
    }
  }

  async checkBuild(installedBuild: number): Promise<UpdateCheckResult> {
    if (!Number.isSafeInteger(installedBuild) || installedBuild <= 0) return UpdateCheckResult.unavailable;
    if (!isTrustedAddress(this.releaseInfoUri, this.#trustedHost)) return UpdateCheckResult.unavailable;
    let bodyText: string;
    try {
      const answer = await this.deps.http.send({
        method: 'GET',
        url: this.releaseInfoUri,
        headers: [['Accept', 'application/json']],
        body: null,
        timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
        bodyLimitBytes: RELEASE_INFO_LIMIT_BYTES,
      });
      if (answer.status !== 200) return UpdateCheckResult.unavailable;
      bodyText = answer.bodyText;
    } catch (error) {
      // Time-outs, failed connections, refused redirects, a body past the limit or not in its charset.
      if (error instanceof HttpConnectionError || error instanceof FormatError) {
        return UpdateCheckResult.unavailable;
      }
      throw error;
    }
    let document: LosslessJson;
    try {
      document = parseLosslessJson(bodyText);
    } catch {
      return UpdateCheckResult.unavailable;
    }
    if (!isLosslessJsonObject(document)) return UpdateCheckResult.unavailable;
    return this.#judge(document, installedBuild);
  }

  #judge(document: ReadonlyMap<string, LosslessJson>, installedBuild: number): UpdateCheckResult {
    const version = member(document, 'version');
    if (typeof version !== 'string' || version.trim() === '') return UpdateCheckResult.unavailable;
    const published = safeIntegerOf(member(document, 'build_number'));
    if (published === undefined || published <= 0) return UpdateCheckResult.unavailable;
    const downloadText = member(document, 'download_url');
    if (typeof downloadText !== 'string' || !URL.canParse(downloadText)) return UpdateCheckResult.unavailable;
    const downloadUrl = new URL(downloadText);
    if (!isTrustedAddress(downloadUrl, this.#trustedHost)) return UpdateCheckResult.unavailable;
    return installedBuild < published
      ? new UpdateCheckResult('updateAvailable', version.trim(), published, downloadUrl)
      : new UpdateCheckResult('current', null, installedBuild);
  }
}
