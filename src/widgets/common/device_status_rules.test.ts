import { describe, expect, it } from 'vitest';
import { badgeText, batteryLevelOf, signalColourOf } from './device_status_rules';

describe('device status rules', () => {
  it.each([
    { rssi: -40, colour: 'green' },
    { rssi: -59, colour: 'green' },
    { rssi: -60, colour: 'orange' },
    { rssi: -69, colour: 'orange' },
    { rssi: -70, colour: 'red' },
    { rssi: undefined, colour: 'grey' },
  ])('colours a signal of $rssi dBm $colour', ({ rssi, colour }) => {
    expect(signalColourOf(rssi)).toBe(colour);
  });

  it.each([
    { mV: 2900, text: '0%', icon: 'oneBar', colour: 'red' },
    { mV: 3000, text: '0%', icon: 'oneBar', colour: 'red' },
    { mV: 3100, text: '8%', icon: 'oneBar', colour: 'red' },
    { mV: 3300, text: '25%', icon: 'threeBars', colour: 'orange' },
    { mV: 3900, text: '75%', icon: 'fiveBars', colour: 'green' },
    { mV: 4100, text: '92%', icon: 'full', colour: 'green' },
    { mV: 4200, text: '100%', icon: 'full', colour: 'green' },
    { mV: 4350, text: '100%', icon: 'full', colour: 'green' },
  ])('shows a battery of $mV mV as $text', ({ mV, text, icon, colour }) => {
    expect(batteryLevelOf(mV)).toMatchObject({ text, icon, colour });
  });

  it.each([
    { count: 0, text: undefined },
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
    { count: 250, text: '99+' },
  ])('gives a count of $count the badge $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text);
  });
});
