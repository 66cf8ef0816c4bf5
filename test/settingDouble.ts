// The settings record with the outbox setting switchable from a test; everything else as built.
import type { Setting } from '../services/setting';

/** Flip `on` in a test to build as with EXPO_PUBLIC_OFFLINE_ORDERS=no. */
export const offlineOrdersSwitch = { on: true };

/** A stand-in for services/setting: `jest.mock(<setting>, () => requireActual(this).settingDouble())`. */
export function settingDouble(): { setting: Setting } {
  const { setting } =
    jest.requireActual<typeof import('../services/setting')>('../services/setting');
  return {
    setting: new Proxy(
      { ...setting },
      {
        get: (target, name) =>
          name === 'offlineOrders' ? offlineOrdersSwitch.on : target[name as keyof Setting],
      },
    ),
  };
}
