import * as LocalAuthentication from 'expo-local-authentication';

import { asText } from '@/services/text';

export const DEFAULT_DEVICE_AUTH_REASON = "Confirm it's you";

export interface DeviceAuthAvailability {
  hasHardware: boolean;
  enrolled: boolean;
}

/** Whether the device has authentication hardware and an enrolled credential; a failure passes through. */
export async function readDeviceAuthAvailability(): Promise<DeviceAuthAvailability> {
  const hasHardware = await LocalAuthentication.hasHardwareAsync();
  const enrolled = hasHardware ? await LocalAuthentication.isEnrolledAsync() : false;
  return { hasHardware, enrolled };
}

/**
 * Asks for biometrics or the device passcode. True only when the device can
 * authenticate and the prompt succeeded; every failure answers false.
 */
export async function promptDeviceAuth(reason: string = DEFAULT_DEVICE_AUTH_REASON): Promise<boolean> {
  try {
    if (!(await LocalAuthentication.hasHardwareAsync())) return false;
    if (!(await LocalAuthentication.isEnrolledAsync())) return false;
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: asText(reason).trim() !== '' ? asText(reason) : DEFAULT_DEVICE_AUTH_REASON,
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use device passcode',
      disableDeviceFallback: false,
    });
    return result.success === true;
  } catch {
    return false;
  }
}
