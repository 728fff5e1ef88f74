import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { Capacitor } from '@capacitor/core';
import { Device as DeviceInfo } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences as Store } from '@capacitor/preferences';
import type { Device, Dialogs, Log, PlatformName, Preferences } from '../ports.ts';
import { webDevice } from '../web/basic.ts';

export const nativePreferences: Preferences = {
  get: async (key) => (await Store.get({ key })).value,
  set: (key, value) => Store.set({ key, value }),
  remove: (key) => Store.remove({ key }),
};

/** The system's own dialogs; each system lays out cancel before ok. */
export const nativeDialogs: Dialogs = {
  alert: (message, title) => Dialog.alert({ message, title }),
  confirm: async ({ title, message, cancel, ok }) =>
    (await Dialog.confirm({ title, message, cancelButtonTitle: cancel, okButtonTitle: ok })).value,
  async actionSheet({ title, options, cancel }) {
    const { index } = await ActionSheet.showActions({
      title,
      options: [
        ...options.map((text) => ({ title: text })),
        { title: cancel, style: ActionSheetButtonStyle.Cancel },
      ],
      cancelable: true,
    });
    // The cancel button, or a tap outside (-1).
    return index >= 0 && index < options.length ? index : -1;
  },
};

/**
 * Capacitor's bridge is up before this code runs; readiness waits for the document and the
 * device's details, so `platform` and `osVersion` are filled in once `ready()` resolves.
 */
export function createNativeDevice(log: Log): Device {
  let ready: Promise<void> | undefined;
  const device: Device = {
    platform: Capacitor.getPlatform() as PlatformName,
    osVersion: '',
    ready: () =>
      (ready ??= webDevice.ready().then(async () => {
        try {
          const info = await DeviceInfo.getInfo();
          device.platform = info.platform;
          device.osVersion = info.osVersion;
        } catch (e) {
          // Start-up goes on; only what depends on the OS version (the Apple button) stays off.
          log.log('device details not read:', e instanceof Error ? e.message : String(e));
        }
      })),
  };
  return device;
}
