import type { Ports } from '../../core/ports';
import type { StartupDevice } from '../start_app';

/** The ports of one kind of device: what start-up prepares, and what the registry holds. */
export interface DeviceChoice {
  startup: StartupDevice;
  ports: Pick<
    Ports,
    | 'appVersion'
    | 'biometrics'
    | 'imagePicker'
    | 'notificationPermission'
    | 'urlLauncher'
    | 'shareSheet'
    | 'fileSaver'
  >;
}
