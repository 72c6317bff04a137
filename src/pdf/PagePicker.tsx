/*
 * Lets the user choose a page number by scrolling a wheel inside a dialog, and reports it only on
 * OK. The scroll position decides the choice: clicks and arrow keys merely scroll, the scroll
 * handler turns the offset into a page, and that page is passed up into the dialog's state. The
 * wheel exists only while the dialog is open, so each opening mounts it afresh at the current
 * page.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { blue } from '@mui/material/colors';

const itemHeight = 40;

interface Props {
  open: boolean;
  pageCount: number;
  /** The page the wheel starts at, from 1. */
  current: number;
  onPick(page: number): void;
  onClose(): void;
}

/** "Pick a page": a vertical wheel of page numbers, three in view, the middle one chosen. */
export function PagePicker({ open, pageCount, current, onPick, onClose }: Props) {
  // Reads current only on the first render. Later openings rely on the wheel reporting its start
  // page as it mounts, which also overwrites a choice left over from a dismissed opening.
  const [chosen, setChosen] = useState(current);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="pick-a-page-title">
      <DialogTitle id="pick-a-page-title">Pick a page</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        {open && <NumberWheel count={pageCount} initial={current} onChange={setChosen} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onPick(chosen)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

function NumberWheel({
  count,
  initial,
  onChange,
}: {
  count: number;
  initial: number;
  onChange(value: number): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(initial);
  // With 12 pages, 0 becomes 1 and 13 becomes 12.
  const clamp = (n: number) => Math.min(count, Math.max(1, n));

  // A layout effect runs before the browser paints, so the wheel does not flash at page 1 first.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = (initial - 1) * itemHeight;
    onChange(initial);
    // Starts at the page the dialog opened on; later moves come from the wheel itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollTo = (n: number) => {
    const el = ref.current;
    if (!el) return;
    const top = (clamp(n) - 1) * itemHeight;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label="Page"
      aria-activedescendant={`page-option-${value}`}
      tabIndex={0}
      data-wheel
      onScroll={(event) => {
        // The spacer above the first row lets page n rest in the middle at (n - 1) * 40: an offset
        // of 250 gives round(6.25) + 1 = 7.
        const next = clamp(Math.round(event.currentTarget.scrollTop / itemHeight) + 1);
        if (next !== value) {
          setValue(next);
          onChange(next);
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          // Stops the browser's own arrow-key scroll, which would add to this one-row step.
          event.preventDefault();
          scrollTo(value + (event.key === 'ArrowDown' ? 1 : -1));
        }
      }}
      style={{
        height: itemHeight * 3,
        width: 100,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
        outline: 'none',
      }}
    >
      <div style={{ height: itemHeight }} />
      {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
        <div
          key={n}
          id={`page-option-${n}`}
          role="option"
          aria-selected={n === value}
          onClick={() => scrollTo(n)}
          style={{
            height: itemHeight,
            lineHeight: `${itemHeight}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: n === value ? 24 : 16,
            color: n === value ? blue[700] : 'rgba(0,0,0,0.87)',
            transition: 'font-size 100ms',
            userSelect: 'none',
          }}
        >
          {n}
        </div>
      ))}
      <div style={{ height: itemHeight }} />
    </div>
  );
}
