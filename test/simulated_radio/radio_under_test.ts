import { inject } from 'vitest';
import type { SimulatedRadioOptions } from './simulated_radio';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the test project that runs the radio suites a second time against a chattier radio. */
    radioAcknowledgesUnawaitedCommands?: boolean;
  }
}

/**
 * The radio behaviour the protocol leaves open, as the running test project chooses it: the
 * rigs build their radios with these, so every suite on them runs against each kind of radio.
 */
export function radioUnderTest(): Partial<SimulatedRadioOptions> {
  return { acknowledgesUnawaitedCommands: inject('radioAcknowledgesUnawaitedCommands') ?? false };
}
