import { FakeClipboard } from '../src/platform/fake/fake_clipboard';
import { FakeCompass } from '../src/platform/fake/fake_compass';
import { FakeScreenWakeLock } from '../src/platform/fake/fake_screen_wake_lock';
import { FakeShareSheet } from '../src/platform/fake/fake_share_sheet';
import { FakeVibrator } from '../src/platform/fake/fake_vibrator';
import { systemClock } from '../src/platform/system_clock';
import type { ScreenPlatform } from '../src/widgets/screen_platform_context';
import type { AppScopeRig } from './app_scope_rig';

/** What the root hands the screens, on the rig's preferences and position. */
export function rigScreenPlatform(
  rig: AppScopeRig,
  clipboard = new FakeClipboard(),
  compass = new FakeCompass(),
): ScreenPlatform {
  return {
    clock: systemClock,
    preferences: rig.preferences,
    geolocator: rig.geolocator,
    compass,
    clipboard,
    vibrator: new FakeVibrator(),
    shareSheet: new FakeShareSheet(),
    packageInfo: { appName: 'Quorlink SAR', packageName: 'quorlink-sar', version: '0.1.0', buildNumber: '1' },
    screenWakeLock: new FakeScreenWakeLock(),
    afterNextPaint: () => Promise.resolve(),
  };
}
