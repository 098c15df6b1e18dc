import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a desktop browser and in Node. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True only inside the Android shell. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  isNativePlatform(): boolean;
  isAndroid(): boolean;
}

/** The running device; tests provide a fixed answer to act as a phone. */
export const DEVICE = new InjectionToken<DeviceInfo>('DEVICE', {
  providedIn: 'root',
  factory: () => ({ isNativePlatform, isAndroid }),
});
