export interface AppVersionInfo {
  versionName: string;
  /** The whole-number build code, as text (as the platforms report it). */
  buildNumber: string;
}

export interface AppVersion {
  getInfo(): Promise<AppVersionInfo>;
}
