import type { LatLng } from '../models/lat_lng';
import { flattening, semiMinorAxisM, vincentyCoefficients, vincentyDeltaSigma } from './vincenty_series';

const maxIterations = 200;
const convergence = 1e-12;

/**
 * Distance on the WGS-84 ellipsoid by Vincenty's inverse formula. NaN where the iteration does
 * not converge (nearly antipodal points), so callers decide what such a leg counts for.
 */
export function vincentyDistanceM(from: LatLng, to: LatLng): number {
  const toRadians = Math.PI / 180;
  const lambdaStart = (to.longitude - from.longitude) * toRadians;
  const u1 = Math.atan((1 - flattening) * Math.tan(from.latitude * toRadians));
  const u2 = Math.atan((1 - flattening) * Math.tan(to.latitude * toRadians));
  const sinU1 = Math.sin(u1);
  const cosU1 = Math.cos(u1);
  const sinU2 = Math.sin(u2);
  const cosU2 = Math.cos(u2);

  let lambda = lambdaStart;
  for (let iteration = 0; iteration < maxIterations; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const c = (flattening / 16) * cosSqAlpha * (4 + flattening * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      lambdaStart +
      (1 - c) *
        flattening *
        sinAlpha *
        (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < convergence) {
      const { a, b } = vincentyCoefficients(cosSqAlpha);
      const deltaSigma = vincentyDeltaSigma(b, sinSigma, cosSigma, cos2SigmaM);
      return semiMinorAxisM * a * (sigma - deltaSigma);
    }
  }
  return Number.NaN;
}
