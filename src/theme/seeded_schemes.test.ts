import { describe, expect, it } from 'vitest';
import { schemeFromSeed } from './scheme_from_seed';
import { seededSchemes, seedRgb } from './seeded_schemes';

describe('the written-out seeded schemes', () => {
  it.each(['light', 'dark'] as const)('match the %s scheme generated from the seed', (brightness) => {
    const generated = schemeFromSeed(seedRgb, brightness);
    // On a change of seed or library, paste the printed scheme into seeded_schemes.ts.
    if (JSON.stringify(generated) !== JSON.stringify(seededSchemes[brightness])) {
      console.log(JSON.stringify(generated, null, 2));
    }
    expect(seededSchemes[brightness]).toEqual(generated);
  });
});
