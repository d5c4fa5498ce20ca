import type { Device } from '../types';
import { shellStore } from './idb';

let deviceId: Promise<string> | null = null;

/** The browser keeps a generated device id of its own; it acts as an Android shell unless it is an iPhone. */
export function createWebDevice(userAgent = navigator.userAgent): Device {
  return {
    id() {
      deviceId ??= shellStore.get<string>('device-id').then(async (stored) => {
        if (stored) return stored;
        const fresh = crypto.randomUUID();
        await shellStore.set('device-id', fresh);
        return fresh;
      });
      return deviceId;
    },
    os() {
      return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
    },
    // a browser grants what a page may use by asking at the moment of use
    async missingPermissions() {
      return [];
    },
    async requestPermissions() {
      return [];
    },
  };
}
