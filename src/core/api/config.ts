// Where the maker's API lives: a primary and a fail-over host, both ending in "/api/v1". The switch to the
// fail-over host is one-way and lasts for the life of the process; a new start begins on the primary.

export class AppConfig {
  private override: string | null = null;

  constructor(
    readonly primaryBaseUrl: string,
    readonly failoverBaseUrl: string,
  ) {}

  /** The base URL every new request uses. */
  get apiBaseUrl(): string {
    return this.override ?? this.primaryBaseUrl;
  }

  /** Switches to the fail-over host when `failedBaseUrl` is the primary one; true when it did. */
  failOver(failedBaseUrl: string): boolean {
    if (failedBaseUrl !== this.primaryBaseUrl) return false;
    this.override = this.failoverBaseUrl;
    return true;
  }
}

/** The process-wide configuration, from the build constants. Tests make their own `AppConfig`. */
export const appConfig = new AppConfig(__API_PRIMARY__, __API_FAILOVER__);
