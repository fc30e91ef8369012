// What sign-up and sign-in tell the server about this device.
import { platform } from './platform';
import { isSet, persistent } from './storedKeys';

/** Sent as the device id while the push service has given this device no token. */
const noPushDevice = 'none push device';

/** The first two characters of the stored preferred language ("en" of "en-US"). */
export function storedLocale(): string {
  return (persistent.get('Language') ?? '').slice(0, 2);
}

/** `devicePlatform`, `deviceId` (the push token) and `locale` of a sign-up or sign-in request. */
export function accountDeviceKeys(): { devicePlatform: string; deviceId: string; locale: string } {
  const push = persistent.get('PushRegisterDevice');
  return {
    devicePlatform: platform().device.platformName(),
    deviceId: isSet(push) ? push : noPushDevice,
    locale: storedLocale(),
  };
}
