/** What the installed app knows about itself. */
export type PackageInfo = {
  appName: string;
  packageName: string;
  /** The version name, such as "1.4.0". */
  version: string;
  /** The build number as the build wrote it (a text; readers parse it). */
  buildNumber: string;
  buildSignature: string;
};

/** Reads the installed package's information. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The build-time settings the package information comes from. */
export type BuildSettings = { version?: string; buildNumber?: string };

/** Package information from the build's settings: the version name and a build number of 1 when unset. */
export function packageInfoFromBuild(settings: BuildSettings): PackageInfo {
  return {
    appName: 'Kindaru',
    packageName: 'kindaru',
    version: settings.version?.trim() || '1.0.0',
    buildNumber: settings.buildNumber?.trim() || '1',
    buildSignature: '',
  };
}

/** The browser build's package information, written in by the build (see vite.config.ts). */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(private readonly settings: BuildSettings = { version: import.meta.env.VITE_APP_VERSION, buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER }) {}
  async read(): Promise<PackageInfo> {
    return packageInfoFromBuild(this.settings);
  }
}

/** Test double: fixed information, or a failure to read it; counts the reads. */
export class FakePackageInfo implements PackageInfoSource {
  reads = 0;
  constructor(public info: Partial<PackageInfo> | Error = {}) {}
  async read(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.info instanceof Error) throw this.info;
    return { ...packageInfoFromBuild({}), ...this.info };
  }
}
