import type { Ports } from '../../core/ports';
import type { SettingsStore } from '../../platform/settings_store';
import type { StartupDevice } from '../start_app';

/** The ports of one kind of device: what start-up prepares, and what the registry holds. */
export interface DeviceChoice {
  startup: StartupDevice;
  settingsStore: SettingsStore;
  /** Every device port of the registry. */
  ports: Omit<Ports, 'settingsStore' | 'cloud' | 'placeholderFullName'>;
}
