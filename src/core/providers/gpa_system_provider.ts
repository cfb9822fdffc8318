import type { GradingSystem } from '../grading';
import { AppService } from '../services/app_service';
import { AsyncNotifier, Provider } from './async_holder';

/** The grading system in force ("5.0" or "4.0"), shared by every screen that shows or uses it. */
export class GpaSystemNotifier extends AsyncNotifier<GradingSystem> {
  protected build(): Promise<GradingSystem> {
    return AppService.getGpaSystem();
  }

  /**
   * Passes through loading to the new system once it is stored. A failed save leaves an error
   * that still carries the previous system, and fails the call.
   */
  async updateSystem(system: GradingSystem): Promise<void> {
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

export const gpaSystemProvider = new Provider(() => new GpaSystemNotifier());
