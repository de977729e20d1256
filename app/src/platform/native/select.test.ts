import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The Bluetooth plugin as each phone has it: the iOS plugin never answers a permission check. */
const checkPermissions = vi.fn<() => Promise<Record<string, string>>>();
vi.mock('@capacitor-community/bluetooth-le', async (original) => ({
  ...(await original<typeof import('@capacitor-community/bluetooth-le')>()),
  BluetoothLe: { checkPermissions },
}));

const { NativeForms } = await import('./select');

afterEach(() => vi.restoreAllMocks());

describe('native forms: Bluetooth permission state', () => {
  it.each([
    ['ios', 'denied', 0],
    ['android', 'granted', 1],
  ])('on %s the state settles (%s), asking the plugin %i times', async (platform, status, asked) => {
    checkPermissions.mockReset();
    checkPermissions.mockImplementation(() =>
      platform === 'ios'
        ? new Promise(() => {})
        : Promise.resolve({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }),
    );
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await expect(NativeForms.permissions().status('bluetoothScan')).resolves.toBe(status);
    expect(checkPermissions).toHaveBeenCalledTimes(asked);
  });
});
