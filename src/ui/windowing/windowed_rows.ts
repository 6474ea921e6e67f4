import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { pageScrollerAttribute } from './page_scroller';

export { pageScrollerAttribute };

/** The screen assumed before the page is laid out: a phone held upright. */
const fallbackRect = { width: 390, height: 844 };

export interface WindowedRowsOptions {
  /** How many rows the list has. */
  count: number;
  /** A row's height before it is measured, in px. */
  estimateSize: number;
  /** A row's key: what it shows, so a row keeps its measured height when the list is rebuilt. */
  getKey: (index: number) => string | number;
  /** Space between two rows, in px. */
  gap?: number;
  /** Space above the first and below the last row, in px. */
  padding?: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
}

export interface WindowedRows<T extends HTMLElement> {
  /** For the list element, a child of the page's scroller. */
  listRef: (node: HTMLElement | null) => void;
  /** The list element's padding and layout: it stands for the rows that are not drawn. */
  listStyle: CSSProperties;
  /** The rows to draw, in order. */
  rows: VirtualItem[];
  /** For each drawn row element (with `data-index` set to its index), so its height is measured. */
  measureRow: (node: T | null) => void;
}

/**
 * Draws only the rows of a long list that are on the screen, with a few more above and below, in a
 * list that sits anywhere in its page: content before and after it scrolls with it. Rows are
 * measured once drawn, so they may differ in height. The page's scroller is the nearest ancestor
 * marked with `pageScrollerAttribute`.
 */
export function useWindowedRows<T extends HTMLElement>({
  count,
  estimateSize,
  getKey,
  gap = 0,
  padding = 0,
  overscan = 6,
}: WindowedRowsOptions): WindowedRows<T> {
  const list = useRef<HTMLElement | null>(null);
  const [listElement, setListElement] = useState<HTMLElement | null>(null);
  const listRef = useCallback((node: HTMLElement | null) => {
    list.current = node;
    setListElement(node);
  }, []);
  // Where the list starts in the scrolled content: banners and switches above it scroll too.
  const [scrollMargin, setScrollMargin] = useState(0);

  const virtualizer = useVirtualizer<HTMLElement, T>({
    count,
    estimateSize: () => estimateSize,
    getItemKey: getKey,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    scrollMargin,
    getScrollElement: () => list.current?.closest<HTMLElement>(`[${pageScrollerAttribute}]`) ?? null,
    initialRect:
      typeof window === 'undefined' ? fallbackRect : { width: window.innerWidth, height: window.innerHeight },
  });

  useLayoutEffect(() => {
    const scroller = listElement?.closest<HTMLElement>(`[${pageScrollerAttribute}]`);
    if (!listElement || !scroller) return;
    const update = () => {
      const margin = Math.round(
        listElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
      setScrollMargin((previous) => (previous === margin ? previous : margin));
    };
    update();
    // Content above the list that grows or shrinks (a banner shown or closed) moves it.
    const observer = new ResizeObserver(update);
    if (listElement.parentElement) observer.observe(listElement.parentElement);
    return () => observer.disconnect();
  }, [listElement]);

  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const before = first ? first.start - scrollMargin : padding;
  const after = last ? total - (last.end - scrollMargin) : padding;
  return {
    listRef,
    // The rows stay in the list's flow; the padding stands for the rows above and below them.
    // The measured heights keep the screen steady: the browser's own scroll anchoring would move it twice.
    listStyle: {
      display: 'flex',
      flexDirection: 'column',
      gap,
      paddingTop: before,
      paddingBottom: after,
      overflowAnchor: 'none',
    },
    rows,
    measureRow: virtualizer.measureElement,
  };
}
