import { ports } from '../ports';
import { AppService } from '../services/app_service';
import { AsyncNotifier, Provider } from './async_holder';

export class UserProfile {
  constructor(
    readonly name: string,
    readonly imagePath: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The profile shown by the home and settings screens: the full name and the picture's path. */
export class UserProfileNotifier extends AsyncNotifier<UserProfile> {
  protected async build(): Promise<UserProfile> {
    const name = await AppService.getUserName();
    const imagePath = await AppService.getProfileImage();
    return new UserProfile(name, imagePath);
  }

  /** Stores and publishes a new name, keeping the current picture. A failed save changes nothing. */
  async updateName(name: string): Promise<void> {
    await AppService.saveUserName(name);
    this.setData(new UserProfile(name, this.state.value?.imagePath ?? null));
  }

  /** Stores and publishes a new picture path; without a current value the name is the placeholder. */
  async updateImage(path: string): Promise<void> {
    await AppService.saveProfileImage(path);
    this.setData(new UserProfile(this.state.value?.name ?? ports().placeholderFullName, path));
  }
}

export const userProfileProvider = new Provider(() => new UserProfileNotifier());
