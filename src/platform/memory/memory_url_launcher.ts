import { launchableUrl, type LaunchMode, type UrlLauncher } from '../url_launcher';

/** A device whose installed applications open exactly the schemes given (default: all the app's). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { address: string; mode: LaunchMode }[] = [];

  constructor(private readonly openableSchemes = ['http:', 'https:', 'mailto:']) {}

  async canLaunch(address: string) {
    const url = launchableUrl(address);
    return url !== null && this.openableSchemes.includes(url.protocol);
  }

  async launch(address: string, mode: LaunchMode = 'platformDefault') {
    if (!(await this.canLaunch(address))) return false;
    this.launched.push({ address, mode });
    return true;
  }
}
