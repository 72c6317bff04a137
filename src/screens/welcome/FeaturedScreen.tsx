/*
 * Draws a greeting header of fixed height over a scrolling grid of categories, and turns taps into
 * pages pushed on the navigator, links opened outside the app or a share. The header rereads the
 * hour on a one-second tick, while the grid keeps the category list it took when mounted. A tap on
 * a card carries its index to one switch, so the order of the category list and the case numbers
 * belong together. A link that fails to open ends in the platform's log.
 */
import { useEffect, useState } from 'react';
import { deepPurple, orange } from '@mui/material/colors';
import { settings } from '../../config/settings';
import { categoryList } from '../../catalogue/categories';
import { useNavigator, type NavigatorApi } from '../../navigation/Navigator';
import { couldNotLaunch, openOutside, openOutsideOrFail } from '../../platform/outwardLink';
import { usePlatform } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/types';
import { CategoryCard, type Category } from '../../widgets/CategoryCard';
import { CircleButton, PathIcon } from '../../widgets/CircleButton';
import { DiscussionTab } from '../../widgets/DiscussionTab';
import { DiscussionScreen, Englishweb, Hindihweb, MainScreen } from '../lazy';
import { shareSubject, shareText } from '../shareApp';
import { reportUnhandled } from './welcomePage';
import { greetingForHour } from './welcomeRules';

// Material's StarBorder and ShareRounded icons.
const starOutline =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';
const shareRounded =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';

/** The welcome screen's content: the greeting header over the category grid. */
export function FeaturedScreen() {
  // The column fills its parent: the header keeps its own height and the body takes what is left,
  // so the parent needs a definite height for the grid to scroll.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar />
      <Body />
    </div>
  );
}

const _CustomAppBarState = function useCustomAppBarState() {
  // The count itself is never read. Setting a new number is what makes React draw the header
  // again, and the greeting is worked out during that draw.
  const [, setTicks] = useState(0);
  useEffect(() => {
    // The greeting follows the clock: a rebuild now and every second.
    function updateGreeting(): () => void {
      setTicks((n) => n + 1);
      const timer = setInterval(() => setTicks((n) => n + 1), 1000);
      return () => clearInterval(timer);
    }
    // Hands React the function that clears the interval, so the ticking stops when the header is
    // unmounted. The empty dependency list keeps one timer through all the redraws it causes.
    return updateGreeting();
  }, []);
  // Takes the hour from the device's local clock, 0 to 23, at the moment of the call, so a header
  // left open changes its greeting within about a second of the hour turning.
  return { getGreeting: () => greetingForHour(new Date().getHours()) };
};

export function CustomAppBar() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { getGreeting } = _CustomAppBarState();
  const rate = async () => {
    // A store page that cannot be opened leaves a line in the log and the student stays on this
    // screen, unlike the channel link below, whose failure is raised as an error.
    const link = settings.storeListingUrl;
    if (!(await openOutside(platform.links, link))) platform.log.log(couldNotLaunch(link));
  };
  return (
    <header
      style={{
        height: 270,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '36px 0 0 14px',
        background: `linear-gradient(to bottom right, ${orange.A200}, ${deepPurple.A200})`,
        borderRadius: '0 0 20px 20px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        {/* The theme's large title style, in Open Sans, white, 22, bold. */}
        <h1
          style={{
            margin: 0,
            fontFamily: '"Open Sans", sans-serif',
            color: '#fff',
            fontSize: 22,
            fontWeight: 700,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
          }}
        >
          {getGreeting() + ', \nVidora Students!'}
        </h1>
        <div style={{ display: 'flex', gap: 20, margin: '12px 12px 0 0' }}>
          <CircleButton label="Rate" icon={<PathIcon d={starOutline} />} onTap={() => void rate()} />
          <CircleButton
            label="Share"
            icon={<PathIcon d={shareRounded} />}
            onTap={() => void platform.share.share(shareText + settings.storeListingUrl, shareSubject)}
          />
        </div>
      </div>
      <div style={{ height: 20 }} />
      <DiscussionTab onTap={() => navigator.push(() => <DiscussionScreen />)} />
    </header>
  );
}

/** Opens the community channel outside the app; a link that cannot open is an error. */
async function _launchURL1(platform: Platform): Promise<void> {
  await openOutsideOrFail(platform.links, settings.communityChannelUrl);
}

/** What a tap on the card at `index` does; any other index does nothing. */
function _handleNavigation(navigator: NavigatorApi, platform: Platform, index: number): void {
  // The numbers are positions in the category list, so reordering or inserting a category means
  // changing the cases too. Position 1 leaves the app; the other three push a page whose code
  // comes in its own chunk.
  switch (index) {
    case 0:
      navigator.push(() => <MainScreen />);
      break;
    case 1:
      // Not awaited: its failure reaches the debug log as an unhandled error, and nothing else.
      _launchURL1(platform).catch((error: unknown) => reportUnhandled(platform.log, error));
      break;
    case 2:
      navigator.push(() => <Englishweb />);
      break;
    case 3:
      navigator.push(() => <Hindihweb />);
      break;
  }
}

const _BodyState = function useBodyState() {
  // The initializer runs once per mount and copies the list, so redraws keep the same order. That
  // also makes the index fit to serve as the key of a card.
  const [_categories] = useState<readonly Category[]>(() => [...categoryList()]);
  return { _categories };
};

export function Body() {
  const navigator = useNavigator();
  const platform = usePlatform();
  const { _categories } = _BodyState();
  // `minHeight: 0` lets this box shrink below the height of its cards; without it the flex item
  // would grow with the grid and not scroll. The cards' ratio of 0.8 makes one 160 pixels wide 200
  // high.
  return (
    <div data-scroll="categories" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ padding: '15px 20px' }}>
        {/* The theme's large body style at size 20. */}
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 400, lineHeight: 1.5 }}>Explore Categories</h2>
      </div>
      <div
        role="list"
        aria-label="Categories"
        style={{
          padding: '0 19px 24px',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: 20,
          rowGap: 24,
        }}
      >
        {_categories.map((category, index) => (
          <div role="listitem" key={index} style={{ aspectRatio: '0.8', minWidth: 0 }}>
            <CategoryCard
              category={category}
              index={index}
              onTap={(i) => _handleNavigation(navigator, platform, i)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
