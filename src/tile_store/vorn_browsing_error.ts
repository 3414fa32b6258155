/**
 * Turns a tile-loading failure into an error whose message says both what went wrong and what to
 * try. The kind handed to the constructor selects an explanation and a resolution from a table; it
 * stays on the error so that callers can branch on it without parsing text.
 */
export const VornBrowsingErrorType = {
  noConnectionDuringFetch: 'noConnectionDuringFetch',
  unknownFetchException: 'unknownFetchException',
  negativeFetchResponse: 'negativeFetchResponse',
  invalidImageData: 'invalidImageData',
} as const;
/**
 * Derived from the object's values, so a kind added there fails to compile until the table of
 * texts has an entry for it.
 */
export type VornBrowsingErrorType = (typeof VornBrowsingErrorType)[keyof typeof VornBrowsingErrorType];

const serverChecks =
  "Check that the tile layer's URL template is correct, that any necessary authorization data is correctly included, and that the server serves the viewed region.";

const texts: Readonly<Record<VornBrowsingErrorType, { explanation: string; resolution: string }>> = {
  noConnectionDuringFetch: {
    explanation:
      'Failed to load the tile from the cache or the network because it was missing from the cache and a connection to the server could not be established.',
    resolution: 'Check your Internet connection.',
  },
  unknownFetchException: {
    explanation:
      'Failed to load the tile from the cache or network because it was missing from the cache and there was an unexpected error when requesting from the server.',
    resolution: `Try a plain HTTP/1.1 client for the tile provider. ${serverChecks}`,
  },
  negativeFetchResponse: {
    explanation:
      'Failed to load the tile from the cache or the network because it was missing from the cache and the server responded with a HTTP code other than 200 OK.',
    resolution: serverChecks,
  },
  invalidImageData: {
    explanation:
      'Failed to load the tile from the network because it responded with an HTTP code of 200 OK but an invalid image data.',
    resolution: `Your server may be misconfigured and returning an error message or blank response under 200 OK. ${serverChecks}`,
  },
};

/** A tile that could be served neither from the cache nor from the network. */
export class VornBrowsingError extends Error {
  override readonly name = 'VornBrowsingError';

  constructor(
    readonly type: VornBrowsingErrorType,
    options?: { cause?: unknown },
  ) {
    // Reads the parameter, not `this.type`, because `this` does not exist until `super` returns.
    super(`${texts[type].explanation} ${texts[type].resolution}`, options);
  }

  /**
   * Puts the kind in the text, as in "VornBrowsingError (invalidImageData): Failed to load…",
   * which the default `name: message` form would leave out.
   */
  override toString(): string {
    return `VornBrowsingError (${this.type}): ${this.message}`;
  }
}
