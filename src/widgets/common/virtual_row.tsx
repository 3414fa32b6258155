import type { VirtualItem } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode } from 'react';

export interface VirtualRowProps {
  /** The row's place among those the virtualizer shows. */
  readonly item: VirtualItem;
  /** The virtualizer's `measureElement`, which learns the row's height from it. */
  readonly measure: (element: Element | null) => void;
  /** Where the list itself starts among the virtualizer's offsets; 0 when at the top. */
  readonly offsetPx?: number;
  /** A list item of a `ul` list; a plain box otherwise. */
  readonly component?: 'div' | 'li';
  readonly role?: 'listitem';
  /** Any look of the row's own. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

const placed: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };

/**
 * One row of a list that renders only what is in view: measured, and placed at its offset. A
 * plain element with inline styles: a styled box would cost its style work for every row, and a
 * class per offset would add a rule to the page's style sheet.
 */
export function VirtualRow(props: VirtualRowProps) {
  const { item, measure, offsetPx = 0, component: Row = 'div', role, style, children } = props;
  return (
    <Row
      role={role}
      data-index={item.index}
      ref={measure}
      style={{ ...placed, ...style, transform: `translateY(${item.start - offsetPx}px)` }}
    >
      {children}
    </Row>
  );
}
