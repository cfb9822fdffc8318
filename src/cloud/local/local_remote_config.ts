/**
 * Remote configuration from the local cloud (`GET /api/remote-config`). Fetched and activated
 * values are kept on the device, so a start without network still has the last active ones.
 */
import {
  REMOTE_CONFIG_DEFAULTS,
  type RemoteConfig,
  type RemoteConfigSettings,
} from '../remote_config';
import { wholeNumberOrZero } from '../../core/utils/whole_number';
import type { HttpClient } from './http_client';
import { ApiError, UnreachableError } from './http_exchange';
import type { DeviceStorage } from './device_storage';
import type { RemoteConfigAnswer } from './wire_protocol';
import { ROUTES, wireEquals } from './wire_routes';

type Parameters = Record<string, unknown>;

/**
 * An answer with the time, in milliseconds, just before it was asked for; the minimum interval is
 * measured from there.
 */
interface FetchedParameters {
  readonly parameters: Parameters;
  readonly fetchedAt: number;
}

/** Firebase's own defaults, in force until the app applies its settings. */
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

const ACTIVE_KEY = 'remoteConfig.active';
const FETCHED_KEY = 'remoteConfig.fetched';

/**
 * Lets callers tell by `code` whether the answer came too late, the server was out of reach, or it
 * answered with an error.
 */
export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'fetch-timeout' | 'fetch-client-network' | 'fetch-status',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

/**
 * Numbers that are not safe integers give 0 instead of being rounded: 8 gives 8, 8.5 gives 0.
 * Strings go through `wholeNumberOrZero`, and other types give 0.
 */
function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return typeof value === 'string' ? wholeNumberOrZero(value) : 0;
}

/**
 * Null and missing values become an empty string, 8 becomes '8', and objects or arrays become
 * their JSON text.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isTimeout(error: UnreachableError): boolean {
  return (error.cause as { name?: unknown } | null)?.name === 'TimeoutError';
}

export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private active: Parameters | null;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: DeviceStorage,
  ) {
    // Loaded at construction, so the getters can answer with the last activated values before any
    // fetch.
    this.active = storage.read<Parameters>(ACTIVE_KEY);
  }

  /** The active values are read from the device when asked, so they can always be read. */
  async ensureInitialized(): Promise<void> {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = settings;
    // Written as negated comparisons so that NaN is refused too; `NaN <= 0` would be false and let
    // it through.
    if (!(fetchTimeoutMillis > 0) || !(minimumFetchIntervalMillis >= 0)) {
      throw new RangeError(
        'The fetch time-out must be positive and the minimum fetch interval not negative.',
      );
    }
    this.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
  }

  /**
   * Resolves to true only when the active values were replaced. The first activation on a device
   * counts as a change even if the answer is empty. A failed fetch rejects before anything active
   * is touched.
   */
  async fetchAndActivate(): Promise<boolean> {
    const fetched = await this.fetchUnlessFresh();
    if (this.active && wireEquals(this.active, fetched.parameters)) return false;
    this.active = fetched.parameters;
    this.storage.write(ACTIVE_KEY, this.active);
    return true;
  }

  getInt(key: string): number {
    return wholeNumberOf(this.valueOf(key));
  }

  getString(key: string): string {
    return textOf(this.valueOf(key));
  }

  private valueOf(key: string): unknown {
    // The own-property check keeps a key such as 'toString' from finding an inherited member. An
    // activated null still hides the default.
    if (this.active && Object.hasOwn(this.active, key)) return this.active[key];
    return (REMOTE_CONFIG_DEFAULTS as Record<string, unknown>)[key];
  }

  private async fetchUnlessFresh(): Promise<FetchedParameters> {
    const kept = this.storage.read<FetchedParameters>(FETCHED_KEY);
    const now = Date.now();
    // With an interval of 60,000 ms, an answer aged 59,999 ms is reused and one aged 60,000 ms is
    // fetched again.
    if (kept && now - kept.fetchedAt < this.settings.minimumFetchIntervalMillis) return kept;
    let answer: Partial<RemoteConfigAnswer> | undefined;
    try {
      answer = await this.http.request<RemoteConfigAnswer>('GET', ROUTES.remoteConfig, {
        timeoutMs: this.settings.fetchTimeoutMillis,
      });
    } catch (error) {
      // No usable answer came back; the cause tells a time-out from a network failure.
      if (error instanceof UnreachableError) {
        throw isTimeout(error)
          ? new RemoteConfigError(
              'fetch-timeout',
              `The remote configuration did not arrive within ${this.settings.fetchTimeoutMillis} ms.`,
            )
          : new RemoteConfigError(
              'fetch-client-network',
              'The remote configuration cannot be reached.',
            );
      }
      if (error instanceof ApiError) throw new RemoteConfigError('fetch-status', error.message);
      throw error;
    }
    const fetched = { parameters: answer?.parameters ?? {}, fetchedAt: now };
    // Reached only after a successful request, so a failure leaves the earlier answer and its time
    // in place.
    this.storage.write(FETCHED_KEY, fetched);
    return fetched;
  }
}
