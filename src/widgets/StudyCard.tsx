import type { CSSProperties, ReactNode } from 'react';
import { MarqueeText } from './MarqueeText';
import { fontFamilies } from './fontFamilies';
import './StudyCard.css';

/** One card of the study lists, with its margins; every card has the same height. */
export const studyCardRowHeight = 88;
const cardMargin = 4;
const cardPaddingY = 14;

interface Props {
  /** Material elevation of the card's shadow. */
  elevation: 6 | 8;
  badgeColor: string;
  badge: ReactNode;
  /** Space between the badge and the text column. */
  badgeGap: number;
  name: string;
  nameAlign?: 'justify';
  /** Space between the name and the line under it. */
  lineGap: number;
  line: ReactNode;
  onTap: () => void;
}

// Material's forward arrow (ArrowForwardIos), drawn once for every card.
const arrow = (
  <svg
    width={16}
    height={16}
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
    style={{ display: 'block', flex: 'none', fill: 'currentColor' }}
  >
    <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
  </svg>
);

const rowStyle = { height: studyCardRowHeight - 2 * cardMargin - 2 * cardPaddingY };
// A button draws in the browser's own face unless told otherwise; the lines below the name take the
// app's default family, whose Devanagari face draws Hindi digits.
const buttonStyle = { fontFamily: fontFamilies.default };
const nameStyle: CSSProperties = {
  width: '100%',
  color: '#000',
  fontFamily: fontFamilies.andadaRegular,
  fontSize: 20,
  fontWeight: 700,
  lineHeight: '24px',
};
const justifiedNameStyle: CSSProperties = { ...nameStyle, textAlign: 'justify' };

/**
 * A list card of the chapters and chapter materials screens: badge, one-line name, a line, an arrow.
 * Plain elements with static styles (see StudyCard.css), so a list that mounts cards as it scrolls
 * builds and inserts no styles at run time; a press tints the card in place of a ripple.
 */
export function StudyCard({
  elevation,
  badgeColor,
  badge,
  badgeGap,
  name,
  nameAlign,
  lineGap,
  line,
  onTap,
}: Props) {
  return (
    <div className="vidora-study-card" data-elevation={elevation}>
      <button type="button" onClick={onTap} style={buttonStyle}>
        <div className="vidora-study-card-row" style={rowStyle}>
          <div
            className="vidora-study-card-badge"
            style={{ backgroundColor: badgeColor, marginRight: badgeGap }}
          >
            {badge}
          </div>
          <div className="vidora-study-card-text">
            <MarqueeText text={name} style={nameAlign === 'justify' ? justifiedNameStyle : nameStyle} />
            <div style={{ height: lineGap, flex: 'none' }} />
            {line}
          </div>
          <div className="vidora-study-card-arrow">{arrow}</div>
        </div>
      </button>
    </div>
  );
}
