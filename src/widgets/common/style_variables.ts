import type { CSSProperties } from 'react';

/** An inline style that also sets custom properties, which a static sheet reads for its states. */
export type StyleVariables = CSSProperties & Readonly<Record<`--${string}`, string>>;
