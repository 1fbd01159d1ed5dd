import gcoord from 'gcoord';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Geolocation and app launcher plugins replaced at their boundary.
const device = vi.hoisted(() => ({ fix: null as null | { latitude: number; longitude: number; accuracy: number }, asked: [] as unknown[], launched: [] as string[] }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (options: unknown) => {
      device.asked.push(options);
      // A null `fix` plays the refusal, and the reset before each test makes that the default. The
      // port puts `getLocation:fail ` in front of this message.
      if (!device.fix) throw new Error('Location permission was denied');
      return { coords: device.fix, timestamp: 0 };
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async ({ url }: { url: string }) => void device.launched.push(url) } }));

const { createNativeLocation } = await import('./location.ts');

beforeEach(() => {
  device.fix = null;
  device.asked = [];
  device.launched = [];
});

describe('the phone’s position', () => {
  it('comes in GCJ-02 from the device’s WGS-84 fix, with the accuracy and an empty address', async () => {
    device.fix = { latitude: 34.1462, longitude: 114.3398, accuracy: 12 };
    const record = await createNativeLocation().getLocation();
    // gcoord takes and returns longitude first, the reverse of the order in the fix.
    const [longitude, latitude] = gcoord.transform([114.3398, 34.1462], gcoord.WGS84, gcoord.GCJ02);
    expect(record).toMatchObject({ latitude, longitude, accuracy: 12, address: { province: '', city: '', district: '' } });
    expect(record.latitude).not.toBeCloseTo(34.1462, 4); // the offset was applied
    expect(device.asked).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 }]);
  });

  it('a refusal rejects as the screens expect it', async () => {
    await expect(createNativeLocation().getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail Location permission was denied' });
  });

  it('opens a position in the map app through its map link', () => {
    createNativeLocation().openInSystemMap({ latitude: 34.1, longitude: 114.3, name: '许昌某医院' });
    const link = new URL(device.launched[0]);
    expect(link.searchParams.get('position')).toBe('114.3,34.1');
    expect(link.searchParams.get('name')).toBe('许昌某医院');
  });
});
