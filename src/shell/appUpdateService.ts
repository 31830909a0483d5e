import { backendRequest } from '../app/backend';
import { errorText, stackOf } from '../base/errors';
import { log } from '../base/log';
import { parseIntStrict } from '../base/numbers';
import type { RealtimeSubscription } from '../app/realtime';
import type { PackageInfo } from '../platform/packageInfo';
import type { AppUpdateServices, AppVersionInfo, UpdateCheckResult, UpdateProgress } from './appUpdate';
import { classifyUpdate, parseAppVersionInfo } from './appVersionInfo';

const TAG = '[AppUpdateService] ';
const FALLBACK_PACKAGE_INFO: PackageInfo = { appName: '', packageName: '', version: '1.0.0', buildNumber: '1', buildSignature: '' };

/**
 * Compares the installed build with the newest active release in "app_versions", follows changes of that
 * table, and downloads a release for the installer.
 */
export class AppUpdateService {
  private packageInfo: PackageInfo | null = null;
  private channel: RealtimeSubscription | null = null;
  readonly platform: string;

  constructor(
    private readonly services: AppUpdateServices,
    options: { platform?: string } = {},
  ) {
    this.platform = options.platform ?? 'android';
  }

  /** The installed package's information, read once; an unreadable one is replaced by version 1.0.0, build 1. */
  async readPackageInfo(): Promise<PackageInfo> {
    if (this.packageInfo) return this.packageInfo;
    try {
      this.packageInfo = await this.services.packageInfo.read();
    } catch (e) {
      log(`${TAG}Error reading package info: ${errorText(e)}`);
      this.packageInfo = FALLBACK_PACKAGE_INFO;
    }
    return this.packageInfo;
  }

  /** The installed build against the newest active release; never throws (a failure is status `error`). */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    const info = await this.readPackageInfo();
    const installedVersion = info.version;
    const installedBuild = parseIntStrict(info.buildNumber) ?? 1;
    try {
      const row = await backendRequest<Record<string, unknown> | null>('app_versions latest active', (c) =>
        c.from('app_versions').select('*').eq('platform', this.platform).eq('is_active', true).order('build_number', { ascending: false }).limit(1).maybeSingle(),
      );
      if (!row) return { status: 'upToDate', installedVersion, installedBuild };
      const versionInfo = parseAppVersionInfo(row);
      return { status: classifyUpdate(installedBuild, versionInfo), installedVersion, installedBuild, versionInfo };
    } catch (e) {
      log(`${TAG}Failed to check for updates: ${errorText(e)}\n${stackOf(e)}`);
      return { status: 'error', installedVersion, installedBuild };
    }
  }

  /** Runs a check after every change of "app_versions" that concerns this platform; replaces an earlier channel. */
  subscribeToVersionChanges(onResult: (result: UpdateCheckResult) => void): void {
    this.unsubscribe();
    const realtime = this.services.realtime;
    try {
      const channel = realtime.subscribe(
        { name: 'public:app_versions', listens: [{ table: 'app_versions', event: '*' }] },
        (change) => {
          const platform = change.new.platform;
          if (platform !== undefined && platform !== null && platform !== this.platform) return;
          void this.checkForUpdate().then(onResult);
        },
        (status, error) => {
          if (status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT') return;
          log(`${TAG}Realtime subscription error: ${error === undefined ? status : errorText(error)}`);
          if (this.channel === channel) this.unsubscribe();
        },
      );
      this.channel = channel;
    } catch (e) {
      log(`${TAG}Realtime subscription error: ${errorText(e)}`);
      this.channel = null;
    }
  }

  /** Downloads the release, checks it and hands it to the installer; the installer's note on success. */
  UpdateDownloader(info: AppVersionInfo, onProgress: UpdateProgress): Promise<string> {
    return import('./updateDownloader').then((m) => m.downloadUpdate(this.services, info, onProgress));
  }

  disposeUpdateService(): void {
    this.unsubscribe();
  }

  private unsubscribe(): void {
    if (this.channel) void this.services.realtime.remove(this.channel);
    this.channel = null;
  }
}
