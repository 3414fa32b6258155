import { createContext, useContext } from 'react';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { Compass } from '../platform/compass';
import type { Geolocator } from '../platform/geolocator';
import type { KeyValueStore } from '../platform/key_value_store';
import type { AfterNextPaint } from '../platform/next_paint';
import type { PackageInfo } from '../platform/package_info';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import type { ShareSheet } from '../platform/share_sheet';
import type { Vibrator } from '../platform/vibrator';

/** What of the phone the screens use, handed down by the root; screens import no platform code. */
export interface ScreenPlatform {
  readonly clock: Clock;
  readonly preferences: KeyValueStore;
  readonly geolocator: Geolocator;
  readonly compass: Compass;
  readonly clipboard: Clipboard;
  readonly vibrator: Vibrator;
  readonly shareSheet: ShareSheet;
  readonly packageInfo: PackageInfo;
  readonly screenWakeLock: ScreenWakeLock;
  /** For what a screen can add once it has first shown. */
  readonly afterNextPaint: AfterNextPaint;
}

export const ScreenPlatformContext = createContext<ScreenPlatform | undefined>(undefined);

export function useScreenPlatform(): ScreenPlatform {
  const platform = useContext(ScreenPlatformContext);
  if (!platform) throw new Error('useScreenPlatform needs the root above it');
  return platform;
}
