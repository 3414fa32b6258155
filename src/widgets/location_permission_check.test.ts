import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGeolocator } from '../platform/fake/fake_geolocator';
import { LocationPermission } from '../platform/geolocator';
import { systemClock } from '../platform/system_clock';
import { checkAndRequestLocationPermission, locationPermissionTexts } from './location_permission_check';

describe('the location permission check', () => {
  let geolocator: FakeGeolocator;
  beforeEach(() => {
    geolocator = new FakeGeolocator(systemClock);
  });

  it.each([
    {
      name: 'granted already',
      permission: LocationPermission.whileInUse,
      answer: undefined,
      requests: 0,
      kind: 'granted',
    },
    {
      name: 'granted on request',
      permission: LocationPermission.denied,
      answer: LocationPermission.whileInUse,
      requests: 1,
      kind: 'granted',
    },
    {
      name: 'denied on request',
      permission: LocationPermission.denied,
      answer: LocationPermission.denied,
      requests: 1,
      kind: 'denied',
      text: locationPermissionTexts.denied,
    },
    {
      name: 'blocked on request',
      permission: LocationPermission.denied,
      answer: LocationPermission.deniedForever,
      requests: 1,
      kind: 'deniedForever',
      text: locationPermissionTexts.permanentlyDenied,
    },
    {
      name: 'blocked already',
      permission: LocationPermission.deniedForever,
      answer: undefined,
      requests: 0,
      kind: 'deniedForever',
      text: locationPermissionTexts.permanentlyDenied,
    },
    // A state nobody can read is asked for, never taken as granted.
    {
      name: 'undeterminable and granted',
      permission: LocationPermission.unableToDetermine,
      answer: LocationPermission.always,
      requests: 1,
      kind: 'granted',
    },
    {
      name: 'undeterminable and unanswered',
      permission: LocationPermission.unableToDetermine,
      answer: LocationPermission.unableToDetermine,
      requests: 1,
      kind: 'denied',
      text: locationPermissionTexts.denied,
    },
  ])('ends $name', async ({ permission, answer, requests, kind, text }) => {
    geolocator.permission = permission;
    if (answer) geolocator.requestAnswer = answer;
    const outcome = await checkAndRequestLocationPermission(geolocator);
    expect(outcome).toEqual(text === undefined ? { kind } : { kind, text });
    expect(geolocator.requestCount).toBe(requests);
  });

  it('reports services that are off without asking, and a failing check with its error', async () => {
    geolocator.serviceEnabled = false;
    geolocator.permission = LocationPermission.denied;
    expect(await checkAndRequestLocationPermission(geolocator)).toEqual({
      kind: 'servicesDisabled',
      text: locationPermissionTexts.servicesDisabled,
    });
    expect(geolocator.requestCount).toBe(0);

    geolocator.isLocationServiceEnabled = () => Promise.reject(new Error('Permissions API gone'));
    expect(await checkAndRequestLocationPermission(geolocator)).toEqual({
      kind: 'error',
      text: 'Error requesting permissions: Error: Permissions API gone',
    });
  });
});
