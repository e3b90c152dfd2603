import { DevicePlatform, PlatformName } from './device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  constructor(
    public name: PlatformName = 'web',
    public tablet = false,
  ) {
    super();
  }

  platform(): PlatformName {
    return this.name;
  }

  isTablet(): boolean {
    return this.tablet;
  }
}
