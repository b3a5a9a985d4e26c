import * as Device from 'expo-device';

/** The name the owner gave the device, when the platform tells it. */
export function deviceName(): string | null {
  return Device.deviceName;
}
