import { describe, expect, it, vi } from 'vitest';

// A phone build: the settings plugin is the edge of the world here.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
const open = vi.fn(async (_option: unknown) => ({ status: true }));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open: (option: unknown) => open(option) },
}));

const { appSettings } = await import('./app_settings');

describe('appSettings on a native build', () => {
  it("opens the app's own page of the system settings on both systems", async () => {
    expect(appSettings().opensSettings).toBe(true);
    expect(await appSettings().openAppSettings()).toBe(true);
    expect(open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });

  it('reports false when the system would not open it', async () => {
    open.mockResolvedValueOnce({ status: false });
    expect(await appSettings().openAppSettings()).toBe(false);
    open.mockRejectedValueOnce(new Error('no activity'));
    expect(await appSettings().openAppSettings()).toBe(false);
  });
});
