import { expect, it } from 'vitest';
import { headingAccuracyInfo, type HeadingSources } from './heading_accuracy_info';

const gps = (headingDeg: number, headingAccuracyDeg: number) => ({ headingDeg, headingAccuracyDeg });

it.each<{ name: string; sources: HeadingSources; message: string | undefined; severity: string }>([
  {
    name: 'compass without accuracy',
    sources: { compassHeadingDeg: 10, compassAccuracyDeg: undefined, fix: gps(90, 5) },
    message: 'Compass accuracy unknown',
    severity: 'low',
  },
  {
    name: 'compass at 35.4°',
    sources: { compassHeadingDeg: 10, compassAccuracyDeg: 35.4, fix: undefined },
    message: 'Low compass accuracy (±35°). Calibrate device.',
    severity: 'high',
  },
  {
    name: 'compass at exactly 30°',
    sources: { compassHeadingDeg: 0, compassAccuracyDeg: 30, fix: undefined },
    message: 'Moderate compass accuracy (±30°)',
    severity: 'medium',
  },
  {
    name: 'compass at 15.5°',
    sources: { compassHeadingDeg: 0, compassAccuracyDeg: 15.5, fix: undefined },
    message: 'Moderate compass accuracy (±16°)',
    severity: 'medium',
  },
  {
    name: 'compass at exactly 15°',
    sources: { compassHeadingDeg: 0, compassAccuracyDeg: 15, fix: undefined },
    message: undefined,
    severity: 'low',
  },
  {
    name: 'a compass heading wins over a bad GPS heading',
    sources: { compassHeadingDeg: 0, compassAccuracyDeg: 5, fix: gps(90, 80) },
    message: undefined,
    severity: 'low',
  },
  {
    name: 'no compass and no fix',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: undefined },
    message: 'No heading available',
    severity: 'high',
  },
  {
    name: 'no compass and a fix without heading, even with a heading accuracy',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: 5, fix: gps(-1, 10) },
    message: 'No heading available',
    severity: 'high',
  },
  {
    name: 'GPS heading of 0 without accuracy',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: gps(0, 0) },
    message: 'Using GPS heading (accuracy unknown)',
    severity: 'low',
  },
  {
    name: 'GPS heading with a NaN accuracy',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: gps(10, Number.NaN) },
    message: 'Using GPS heading (accuracy unknown)',
    severity: 'low',
  },
  {
    name: 'GPS heading at 30.5°',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: gps(10, 30.5) },
    message: 'Low GPS heading accuracy (±31°). Move faster or use compass.',
    severity: 'high',
  },
  {
    name: 'GPS heading at exactly 30°',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: gps(10, 30) },
    message: 'Moderate GPS heading accuracy (±30°)',
    severity: 'medium',
  },
  {
    name: 'GPS heading at exactly 15°',
    sources: { compassHeadingDeg: undefined, compassAccuracyDeg: undefined, fix: gps(10, 15) },
    message: undefined,
    severity: 'low',
  },
])('$name', ({ sources, message, severity }) => {
  expect(headingAccuracyInfo(sources)).toEqual({ message, severity });
});
