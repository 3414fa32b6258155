import { expect, it } from 'vitest';
import { batterySubline, contactPathTooltip, effectiveHeading } from './compass_sheet_rules';

it.each([
  { name: 'the compass heading first', compass: 10, fix: { headingDeg: 90 }, heading: 10 },
  { name: 'a GPS heading of 0', compass: undefined, fix: { headingDeg: 0 }, heading: 0 },
  {
    name: 'no heading from a fix without one',
    compass: undefined,
    fix: { headingDeg: -1 },
    heading: undefined,
  },
  { name: 'no heading without a fix', compass: undefined, fix: undefined, heading: undefined },
])('takes $name', ({ compass, fix, heading }) => {
  expect(effectiveHeading(compass, fix)).toBe(heading);
});

it.each([
  {
    name: 'volts and percentage',
    telemetry: { batteryMilliVolts: 3700, batteryPercentage: 85 },
    text: 'Voltage: 3.700V (85%)',
  },
  {
    name: 'volts alone',
    telemetry: { batteryMilliVolts: 4012, batteryPercentage: undefined },
    text: 'Voltage: 4.012V',
  },
  {
    name: 'a percentage alone',
    telemetry: { batteryMilliVolts: undefined, batteryPercentage: 42.4 },
    text: 'Battery: 42%',
  },
  {
    name: 'neither',
    telemetry: { batteryMilliVolts: undefined, batteryPercentage: undefined },
    text: undefined,
  },
  { name: 'no telemetry', telemetry: undefined, text: undefined },
])('writes the battery line from $name', ({ telemetry, text }) => {
  expect(batterySubline(telemetry)).toBe(text);
});

it.each([
  { points: 1, visible: false, tooltip: undefined },
  { points: 2, visible: false, tooltip: 'Show path (2 points)' },
  { points: 37, visible: true, tooltip: 'Hide path' },
])('offers the path of $points points (shown: $visible) as "$tooltip"', ({ points, visible, tooltip }) => {
  expect(contactPathTooltip(points, visible)).toBe(tooltip);
});
