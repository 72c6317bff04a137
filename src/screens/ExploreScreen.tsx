import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { getWebsiteUrl, solutionTitles } from '../catalogue/explore';
import { openOutside } from '../platform/outwardLink';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { fontFamilies } from '../widgets/fontFamilies';
import { bottomBarHeight } from '../widgets/bottomBar';
import { errorText } from '../lib/errorText';

async function _openSolution(platform: Platform, address: string): Promise<void> {
  if (address === '') return;
  // A "no" is silent: the row simply does nothing on a device without a browser.
  await openOutside(platform.links, address);
}

/** The first page of the main screen: one row per subject's solutions on the English website. */
export function ExploreScreen() {
  const platform = usePlatform();

  function _onRowTap(address: string) {
    // The tap does not wait; a launcher error ends in the debug log, as an unhandled one would.
    void _openSolution(platform, address).catch((error: unknown) => platform.log.log(errorText(error)));
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '16px' }}>
        <MenuBookRounded />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          NCERT Solutions for Vidora
        </Typography>
      </Box>
      <List
        aria-label="NCERT Solutions for Vidora"
        sx={{
          flex: 1,
          minHeight: 0,
          alignSelf: 'stretch',
          overflowY: 'auto',
          // As flex items the cards keep both vertical margins (10 between two); block margins would collapse to 5.
          display: 'flex',
          flexDirection: 'column',
          pt: 0,
          pb: `${bottomBarHeight}px`,
        }}
      >
        {solutionTitles.map((title) => {
          const address = getWebsiteUrl(title);
          return (
            <Card
              key={title}
              component="li"
              elevation={4}
              sx={{ borderRadius: '12px', mx: '8px', my: '5px', flexShrink: 0 }}
            >
              <ListItemButton onClick={() => _onRowTap(address)}>
                <Typography sx={{ fontFamily: fontFamilies.andadaRegular, fontSize: 20, fontWeight: 700 }}>
                  {title}
                </Typography>
              </ListItemButton>
            </Card>
          );
        })}
      </List>
    </Box>
  );
}
