import { useState, type KeyboardEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';

// A full-width bar of equal tabs in the library's look, drawn without its Tabs: those measure the
// selected tab on mount to place the underline, which lays the whole page out in the middle of the
// tap that opened it. Equal tabs need no measuring: the underline's place is a share of the bar.

const Tab = styled(ButtonBase)(({ theme }) => ({
  ...theme.typography.button,
  textTransform: 'none',
  fontSize: 15,
  lineHeight: 1.25,
  flex: '1 1 0',
  minWidth: 90,
  minHeight: 48,
  padding: '12px 16px',
  overflow: 'hidden',
  whiteSpace: 'normal',
  textAlign: 'center',
  flexDirection: 'column',
  color: 'inherit',
  opacity: 0.6,
  '&[aria-selected="true"]': { opacity: 1 },
}));

const Underline = styled('span')(({ theme }) => ({
  position: 'absolute',
  left: 0,
  bottom: 0,
  height: 2,
  backgroundColor: '#fff',
  // It sits over the tabs and must not take their taps.
  pointerEvents: 'none',
  transition: theme.transitions.create('transform'),
}));

export interface TabBarProps {
  labels: readonly string[];
  selected: number;
  onSelect(index: number): void;
  /** The id of tab `i`; its panel's id is `panelId(i)`. */
  tabId(index: number): string;
  panelId(index: number): string;
}

/**
 * Tabs of the ARIA pattern: one tab stop (the selected tab, or the one focused within the bar), the
 * arrow keys (wrapping), Home and End move the focus, and Enter, Space or a tap selects.
 */
export function TabBar({ labels, selected, onSelect, tabId, panelId }: TabBarProps) {
  const [focused, setFocused] = useState<number | null>(null);
  const stop = focused ?? selected;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.shiftKey || event.ctrlKey || event.metaKey || focused === null) return;
    const last = labels.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? focused === last
          ? 0
          : focused + 1
        : event.key === 'ArrowLeft'
          ? focused === 0
            ? last
            : focused - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    document.getElementById(tabId(next))?.focus();
  };

  return (
    <div style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        role="tablist"
        style={{ display: 'flex', minHeight: 48 }}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
        }}
      >
        {labels.map((label, i) => (
          <Tab
            key={label}
            role="tab"
            id={tabId(i)}
            aria-controls={panelId(i)}
            aria-selected={i === selected}
            tabIndex={i === stop ? 0 : -1}
            focusRipple
            onFocus={() => setFocused(i)}
            onClick={() => {
              if (i !== selected) onSelect(i);
            }}
          >
            {label}
          </Tab>
        ))}
      </div>
      <Underline
        aria-hidden
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${100 * selected}%)` }}
      />
    </div>
  );
}
