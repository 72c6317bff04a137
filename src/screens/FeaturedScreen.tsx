/*
 * Lays out the welcome page as a fixed-height header above a scrolling grid of category cards. The
 * header re-renders every second to work out its greeting again from the clock, and its buttons
 * rate or share the app through the platform services. A tap on a card passes its position in the
 * list to `_handleNavigation`, which either pushes a page on the navigator or opens the community
 * channel outside the app. Header and grid share no state, so the header's ticks do not re-render
 * the cards.
 */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { deepPurple, orange } from '@mui/material/colors';
import { settings } from '../config/settings';
import { categoryList, type Category } from '../catalogue/categories';
import { useNavigator, type NavigatorApi } from '../navigation/Navigator';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { CategoryCard } from '../widgets/CategoryCard';
import { CircleButton } from '../widgets/CircleButton';
import { DiscussionTab } from '../widgets/DiscussionTab';
import { DiscussionScreen, Englishweb, Hindihweb, MainScreen } from './lazy';
import { shareSubject, shareText } from './shareApp';
import { reportUnhandled } from './welcomePage';
import { greetingForHour } from './welcomeRules';

/** The welcome screen's content: the greeting header over the category grid. */
export function FeaturedScreen() {
  // The header refuses to shrink and `Body` takes the remaining height, so the cards scroll while
  // the greeting stays in place.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar />
      <Body />
    </div>
  );
}

/**
 * The tick count is never read. Setting a new number is what makes React render the header again,
 * and that render reads the clock.
 */
const _CustomAppBarState = function useCustomAppBarState() {
  const [, setTicks] = useState(0);
  // The empty dependency list gives one interval per mount. `updateGreeting` returns the function
  // that clears it, and the effect must hand that on to React, or the timer would go on ticking
  // after the header is gone.
  useEffect(() => {
    // The greeting follows the clock: a rebuild now and every second.
    function updateGreeting(): () => void {
      setTicks((n) => n + 1);
      const timer = setInterval(() => setTicks((n) => n + 1), 1000);
      return () => clearInterval(timer);
    }
    return updateGreeting();
  }, []);
  // The hour is read when `getGreeting` is called, during render, so a greeting is at most about a
  // second late when the hour changes.
  return { getGreeting: () => greetingForHour(new Date().getHours()) };
};

export function CustomAppBar() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { getGreeting } = _CustomAppBarState();
  // Asks before opening. A "no" ends in a log line here, whereas `_launchURL1` turns the same
  // answer into an error.
  const rate = async () => {
    const link = settings.storeListingUrl;
    if (await platform.links.canOpen(link)) await platform.links.open(link);
    else platform.log.log('Could not launch ' + link);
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
        <Typography
          variant="h6"
          component="h1"
          sx={{ fontFamily: '"Open Sans", sans-serif', color: '#fff', fontSize: 22, fontWeight: 700 }}
          style={{ whiteSpace: 'pre-wrap' }}
        >
          {getGreeting() + ', \nVidora Students!'}
        </Typography>
        <div style={{ display: 'flex', gap: 20, margin: '12px 12px 0 0' }}>
          <CircleButton label="Rate" icon={<StarBorderIcon />} onTap={() => void rate()} />
          <CircleButton
            label="Share"
            icon={<ShareRoundedIcon />}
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
  const link = settings.communityChannelUrl;
  // Throwing rejects the promise, which brings a "no" to the same `catch` in `_handleNavigation`
  // as a failure of `open` itself, since that call is awaited too.
  if (!(await platform.links.canOpen(link))) throw new Error('Could not launch ' + link);
  await platform.links.open(link);
}

/** What a tap on the card at `index` does; any other index does nothing. */
function _handleNavigation(navigator: NavigatorApi, platform: Platform, index: number): void {
  // The cases are positions in the list that `Body` draws, not ids. Reordering the categories
  // therefore changes what each card opens, and a card at index 4 or beyond would do nothing until
  // it gets a case.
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
  // The function form calls `categoryList` for the first render and not again on later ones. The
  // spread makes an array of the page's own, and with no setter taken the cards keep their order
  // and indexes while the page is mounted.
  const [_categories] = useState<readonly Category[]>(() => [...categoryList()]);
  return { _categories };
};

/**
 * Supplies the navigator and platform that `_handleNavigation` needs, because hooks can be called
 * here but not in that plain function.
 */
export function Body() {
  const navigator = useNavigator();
  const platform = usePlatform();
  const { _categories } = _BodyState();
  return (
    <div data-scroll="categories" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ padding: '15px 20px' }}>
        <Typography variant="body1" component="h2" sx={{ fontSize: 20 }}>
          Explore Categories
        </Typography>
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
