// What Vincenty's inverse and direct formulas share on the WGS-84 ellipsoid.

export const semiMajorAxisM = 6_378_137;
export const flattening = 1 / 298.257223563;
export const semiMinorAxisM = semiMajorAxisM * (1 - flattening);

/** The series coefficients A and B for a geodesic whose azimuth at the equator has this cos². */
export function vincentyCoefficients(cosSqAlpha: number): { a: number; b: number } {
  const uSq = (cosSqAlpha * (semiMajorAxisM ** 2 - semiMinorAxisM ** 2)) / semiMinorAxisM ** 2;
  return {
    a: 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq))),
    b: (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq))),
  };
}

/** Δσ, the correction between the sphere's arc and the ellipsoid's. */
export function vincentyDeltaSigma(
  b: number,
  sinSigma: number,
  cosSigma: number,
  cos2SigmaM: number,
): number {
  return (
    b *
    sinSigma *
    (cos2SigmaM +
      (b / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)))
  );
}
