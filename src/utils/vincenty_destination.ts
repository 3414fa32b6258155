import type { LatLng } from '../models/lat_lng';
import { flattening, semiMinorAxisM, vincentyCoefficients, vincentyDeltaSigma } from './vincenty_series';

const maxIterations = 200;
const convergence = 1e-12;
const toRadians = Math.PI / 180;

/**
 * The point `distanceM` from `from` along `bearingDeg` (clockwise from north) on the WGS-84
 * ellipsoid, by Vincenty's direct formula. A negative distance goes the opposite way.
 */
export function vincentyDestination(from: LatLng, bearingDeg: number, distanceM: number): LatLng {
  const alpha1 = bearingDeg * toRadians;
  const sinAlpha1 = Math.sin(alpha1);
  const cosAlpha1 = Math.cos(alpha1);
  const tanU1 = (1 - flattening) * Math.tan(from.latitude * toRadians);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const sigma1 = Math.atan2(tanU1, cosAlpha1);
  const sinAlpha = cosU1 * sinAlpha1;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  const { a, b } = vincentyCoefficients(cosSqAlpha);

  let sigma = distanceM / (semiMinorAxisM * a);
  let sinSigma = Math.sin(sigma);
  let cosSigma = Math.cos(sigma);
  let cos2SigmaM = Math.cos(2 * sigma1 + sigma);
  for (let iteration = 0; iteration < maxIterations; iteration++) {
    cos2SigmaM = Math.cos(2 * sigma1 + sigma);
    sinSigma = Math.sin(sigma);
    cosSigma = Math.cos(sigma);
    const deltaSigma = vincentyDeltaSigma(b, sinSigma, cosSigma, cos2SigmaM);
    const previous = sigma;
    sigma = distanceM / (semiMinorAxisM * a) + deltaSigma;
    if (Math.abs(sigma - previous) < convergence) break;
  }
  sinSigma = Math.sin(sigma);
  cosSigma = Math.cos(sigma);
  cos2SigmaM = Math.cos(2 * sigma1 + sigma);

  const x = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
  const latitude = Math.atan2(
    sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
    (1 - flattening) * Math.sqrt(sinAlpha * sinAlpha + x * x),
  );
  const lambda = Math.atan2(sinSigma * sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
  const c = (flattening / 16) * cosSqAlpha * (4 + flattening * (4 - 3 * cosSqAlpha));
  const l =
    lambda -
    (1 - c) *
      flattening *
      sinAlpha *
      (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  return { latitude: latitude / toRadians, longitude: from.longitude + l / toRadians };
}

/** The great-circle initial bearing from one point to another, in degrees from −180 to 180. */
export function initialBearingDeg(from: LatLng, to: LatLng): number {
  const phi1 = from.latitude * toRadians;
  const phi2 = to.latitude * toRadians;
  const deltaLambda = (to.longitude - from.longitude) * toRadians;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return Math.atan2(y, x) / toRadians;
}
