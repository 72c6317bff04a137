import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { MarqueeText } from './MarqueeText';
import { fontFamilies } from './fontFamilies';

/** One card of the study lists, with its margins; every card has the same height. */
export const studyCardRowHeight = 88;
const cardMargin = 4;

interface Props {
  elevation: number;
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

/** A list card of the chapters and chapter materials screens: badge, one-line name, a line, an arrow. */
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
    <Card elevation={elevation} sx={{ m: `${cardMargin}px`, borderRadius: '12px' }}>
      {/* A button draws in the browser's own face unless told otherwise; the lines below the name
          take the app's default family, whose Devanagari face draws Hindi digits. */}
      <CardActionArea onClick={onTap} sx={{ px: 2, py: '14px', fontFamily: fontFamilies.default }}>
        <div
          style={{ display: 'flex', alignItems: 'center', height: studyCardRowHeight - 2 * cardMargin - 28 }}
        >
          <Paper
            elevation={10}
            sx={{ bgcolor: badgeColor, borderRadius: '50%', p: '8px', display: 'flex', flex: 'none' }}
          >
            {badge}
          </Paper>
          <div style={{ width: badgeGap, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'flex-start',
            }}
          >
            <MarqueeText
              text={name}
              style={{
                width: '100%',
                color: '#000',
                fontFamily: fontFamilies.andadaRegular,
                fontSize: 20,
                fontWeight: 700,
                lineHeight: '24px',
                textAlign: nameAlign,
              }}
            />
            <div style={{ height: lineGap }} />
            {line}
          </div>
          <div style={{ width: 6, flex: 'none' }} />
          <div style={{ width: 14, flex: 'none', display: 'flex' }}>
            <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#000' }} />
          </div>
        </div>
      </CardActionArea>
    </Card>
  );
}
