import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { bookChapters, bookTitles, type ChapterEntry } from '../catalogue/books';
import { openOutsideOrFail } from '../platform/outwardLink';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { fontFamilies } from '../widgets/fontFamilies';
import { bottomBarHeight } from '../widgets/bottomBar';
import { errorText } from '../lib/errorText';

function _launchGoogleDriveLink(platform: Platform, link: string): Promise<void> {
  return openOutsideOrFail(platform.links, link);
}

interface BookTileProps {
  title: string;
  chapters: readonly ChapterEntry[];
  onChapterTap(link: string): void;
}

// The expanded flag is the tile's own, so leaving the page forgets it.
function BookTile({ title, chapters, onChapterTap }: BookTileProps) {
  const [expanded, setExpanded] = useState(false);
  const chaptersId = useId();
  return (
    <Card component="li" elevation={3} sx={{ borderRadius: '12px', mx: '8px', my: '5px', flexShrink: 0 }}>
      <ListItemButton
        aria-expanded={expanded}
        aria-controls={expanded ? chaptersId : undefined}
        onClick={() => setExpanded((value) => !value)}
      >
        <Typography
          sx={{
            flex: 1,
            whiteSpace: 'pre-wrap',
            fontFamily: fontFamilies.andadaRegular,
            fontSize: 20,
            fontWeight: 700,
          }}
        >
          {title}
        </Typography>
        <ExpandMore
          sx={{
            ml: '16px',
            color: 'action.active',
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List id={chaptersId} aria-label={title} disablePadding>
          {chapters.map((chapter) => (
            <ListItem key={chapter.title} disablePadding>
              <ListItemButton onClick={() => onChapterTap(chapter.link)}>
                <ListItemText primary={chapter.title} sx={{ whiteSpace: 'pre-wrap' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Collapse>
    </Card>
  );
}

/** The third page of the main screen: the textbooks, each expanding to its chapters' Drive links. */
export function DownloadScreen() {
  const platform = usePlatform();

  function _onChapterTap(link: string) {
    // The tap does not wait; a failure is not shown and ends in the debug log, as an unhandled one would.
    void _launchGoogleDriveLink(platform, link).catch((error: unknown) => platform.log.log(errorText(error)));
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '16px' }}>
        <DownloadOutlined />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Ncert Books for Vidora
        </Typography>
      </Box>
      <List
        aria-label="Ncert Books for Vidora"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pt: 0,
          pb: `${bottomBarHeight}px`,
          // As flex items the cards keep both vertical margins (10 between two); block margins would collapse to 5.
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {bookTitles.map((title) => (
          <BookTile
            key={title}
            title={title}
            // The catalogue holds every title as a key, so the lookup cannot miss.
            chapters={bookChapters.get(title) ?? []}
            onChapterTap={_onChapterTap}
          />
        ))}
      </List>
    </Box>
  );
}
