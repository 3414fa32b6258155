import { LocationPermission, type Geolocator } from '../platform/geolocator';
import { errorText } from '../utils/error_text';

/** The dialog's fixed English outcome texts. */
export const locationPermissionTexts = {
  servicesDisabled:
    'Location services are disabled. Please enable location services in your device settings.',
  denied:
    'Location permission denied. This app requires location access to track your position and share it with your team.',
  permanentlyDenied:
    'Location permission permanently denied. Please enable location access in your device settings.',
  errorPrefix: 'Error requesting permissions: ',
} as const;

export type LocationPermissionOutcome =
  | { readonly kind: 'granted' }
  /** `denied` and `deniedForever` call the dialog's denied callback; the other two do not. */
  | { readonly kind: 'denied' | 'deniedForever' | 'servicesDisabled' | 'error'; readonly text: string };

/**
 * The dialog's check: services first, then the permission, asked for once when it is denied or
 * cannot be determined (never taken as granted). Never throws.
 */
export async function checkAndRequestLocationPermission(
  geolocator: Geolocator,
): Promise<LocationPermissionOutcome> {
  try {
    if (!(await geolocator.isLocationServiceEnabled())) {
      return { kind: 'servicesDisabled', text: locationPermissionTexts.servicesDisabled };
    }
    let permission = await geolocator.checkPermission();
    if (permission === LocationPermission.denied || permission === LocationPermission.unableToDetermine) {
      permission = await geolocator.requestPermission();
    }
    switch (permission) {
      case LocationPermission.whileInUse:
      case LocationPermission.always:
        return { kind: 'granted' };
      case LocationPermission.deniedForever:
        return { kind: 'deniedForever', text: locationPermissionTexts.permanentlyDenied };
      case LocationPermission.denied:
      case LocationPermission.unableToDetermine:
        return { kind: 'denied', text: locationPermissionTexts.denied };
    }
  } catch (error) {
    return { kind: 'error', text: `${locationPermissionTexts.errorPrefix}${errorText(error)}` };
  }
}
