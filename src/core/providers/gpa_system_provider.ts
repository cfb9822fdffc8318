import { AppService } from '../services/app_service';
import { AsyncNotifier, Provider } from './async_holder';

/** The grading system in force ("5.0" or "4.0"), shared by every screen that shows or uses it. */
export class GpaSystemNotifier extends AsyncNotifier<string> {
  protected build(): Promise<string> {
    return AppService.getGpaSystem();
  }

  /**
   * Passes through loading to the new system once it is stored. A failed save leaves an error
   * that still carries the previous system, and fails the call.
   */
  async updateSystem(system: string): Promise<void> {
    this.setLoading();
    try {
      await AppService.saveGpaSystem(system);
    } catch (error) {
      this.setError(error);
      throw error;
    }
    this.setData(system);
  }
}

/** A fresh, unshared provider: for tests. The app uses `gpaSystemProvider`. */
export function createGpaSystemProvider(): Provider<GpaSystemNotifier> {
  return new Provider(() => new GpaSystemNotifier());
}

export const gpaSystemProvider = createGpaSystemProvider();
