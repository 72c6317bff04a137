/*
 * Draws a chapter's materials page, with a PDF list and a video list side by side under a tab bar.
 * Mounting sends both requests, sets up the banner and asks for portrait; the state of each
 * request decides what its own pane shows, and tapping a card pushes the reader or the player. The
 * selected tab index is shared: a tap on a label sets it and scrolls the pager, and a swipe
 * scrolls the pager, whose events then set it. Unmounting releases the banner, stops the tab
 * controller and allows all orientations again.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { deepOrange, deepPurple, purple } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, portraitOrientations } from '../platform/types';
import { useNavigator } from '../navigation/Navigator';
import { keepForRestart, type Args } from '../navigation/resume';
import { useBannerAd } from '../ads/useBannerAd';
import { useContentService } from '../content/useContentService';
import { readString, type ExerciseRecord, type VideoRecord } from '../content/ContentService';
import { usePending, type Pending } from '../content/usePending';
import { Centred } from '../widgets/Centred';
import { WindowedList } from '../widgets/WindowedList';
import { useStableCallback } from '../lib/useStableCallback';
import { StudyCard, studyCardRowHeight } from '../widgets/StudyCard';
import { PdfViewScreen, VideoViewScreen } from './lazyMedia';
import { fontFamilies } from '../widgets/fontFamilies';
import { useMountEffect } from '../widgets/useMountEffect';
import { TabBar } from '../widgets/TabBar';
import { BannerSlot } from '../ads/BannerSlot';
import { ScreenFrame, StatusBarHeader } from '../widgets/ScreenFrame';
import { warmReader } from './pdfReaderChunk';

/**
 * The order is the tab index: 0 is PDFs, 1 is Videos. The array of panes in TabActivity must keep
 * the same order and count, as the controller takes its length from here.
 */
const tabLabels = ['PDFs', 'Videos'] as const;
/**
 * Created once for the module, so each card receives the same element. The empty alt marks it as
 * decoration, since the card's text already names the action.
 */
const pdfIcon = <img src="/images/pdf.png" alt="" width={34} height={34} style={{ display: 'block' }} />;
const videoIcon = <img src="/images/video.png" alt="" width={32} height={32} style={{ display: 'block' }} />;

/**
 * `index` is the value of one render. animateTo() asks for a new one, which is seen in the object
 * the next render creates, not in the one it was called on.
 */
export interface TabController {
  readonly length: number;
  readonly index: number;
  animateTo(index: number): void;
  dispose(): void;
}

/** Two tabs, starting on `initial`; after dispose() it no longer moves. */
function useTabController(length: number, initial: number): TabController {
  // An initial tab outside the range falls back to 0, for example 5 with two tabs. The initialiser
  // runs on the first render only, so a later change of `initial` does not move the tab.
  const [index, setIndex] = useState(() => (initial >= 0 && initial < length ? initial : 0));
  const disposed = useRef(false);
  return {
    length,
    index,
    animateTo(next) {
      // Out-of-range and late calls are dropped without an error. With two tabs, 0 and 1 pass
      // while -1 and 2 do nothing.
      if (!disposed.current && next >= 0 && next < length) setIndex(next);
    },
    dispose() {
      // A ref rather than state, so that controller objects from different renders share it:
      // disposing the one the mount cleanup captured stops them all.
      disposed.current = true;
    },
  };
}

/** The chapter materials screen's state: its tabs, both requests (sent together) and its banner. */
export const _TabActivityState = function useTabActivityState(id: string, initialTab = 0) {
  const platform = usePlatform();
  const service = useContentService();
  const _tabController = useTabController(tabLabels.length, initialTab);
  // Each request has its own pending state, so one can fail while the other still shows its list.
  const [_pdfDataFuture, trackPdf] = usePending<ExerciseRecord[]>();
  const [_videoDataFuture, trackVideo] = usePending<VideoRecord[]>();
  const banner = useBannerAd('tab');

  const fetchDataForPdfTab = () => service.fetchExercises(id);
  const fetchDataForVidTab = () => service.fetchVideos(id);

  // Nothing here is awaited: the lists, the banner and the orientation each finish in their own
  // time. The requests are started first and the orientation is asked for last, an order the tests
  // check.
  useMountEffect(() => {
    trackPdf(fetchDataForPdfTab());
    trackVideo(fetchDataForVidTab());
    banner.setup();
    void platform.orientation.setPreferred(portraitOrientations);
    return () => {
      // The lock to portrait belongs to this page alone, so the cleanup ends by allowing every
      // orientation for whichever page comes next.
      banner.dispose();
      _tabController.dispose();
      void platform.orientation.setPreferred(allOrientations);
    };
  });

  // With PDFs on the screen the reader is the next screen: its code is fetched ahead while the line
  // is idle, with data saver too.
  const pdfsShown = _pdfDataFuture.status === 'done' && _pdfDataFuture.value.length > 0;
  // Depends on the boolean and not on the list, so re-renders with PDFs already shown do not ask
  // again. A pending, failed or empty list does not fetch the reader.
  useEffect(() => {
    if (pdfsShown) warmReader('next');
  }, [pdfsShown]);

  return { _tabController, _pdfDataFuture, _videoDataFuture, banner };
};

/**
 * `tab`: the tab a start again brings back (the one the student was on); a chapter opened from the
 * chapters screen starts on "PDFs".
 */
export function TabActivity({ id, name, tab }: { id: string; name: string; tab?: number }) {
  // An undefined `tab` takes the default of 0 inside the hook, which is the PDFs tab.
  const { _tabController, _pdfDataFuture, _videoDataFuture, banner } = _TabActivityState(id, tab);
  const navigator = useNavigator();
  const pagerRef = useRef<HTMLDivElement>(null);
  const onSwipe = useSwipeablePages(pagerRef, _tabController);
  const selected = _tabController.index;
  useEffect(() => {
    // Told by the arguments the page was opened with, as the restart reads them off the page.
    const args: Args = tab === undefined ? { id, name } : { id, name, tab };
    // What keepForRestart returns becomes the effect's cleanup, so the earlier entry is dropped
    // before a new tab is recorded and when the page goes. Opened with no `tab` and swiped to
    // Videos, the call gets { id, name } as arguments and { tab: 1 } as the change.
    return keepForRestart('TabActivity', args, { tab: selected });
  }, [id, name, tab, selected]);

  const _openPdf = (entry: ExerciseRecord) => {
    const pdfpath = readString(entry, 'pdfpath');
    // Only a missing or non-string path stops here. An empty string is still a value and opens the
    // reader.
    if (pdfpath === undefined) return;
    navigator.push(() => <PdfViewScreen pdfpath={pdfpath} />);
  };
  const _openVideo = (entry: VideoRecord) => {
    // The whole value is the video id, even when it looks like a link.
    const video = readString(entry, 'video');
    if (video === undefined) return;
    navigator.push(() => <VideoViewScreen video={video} />);
  };

  // Stable, so the cards in view are not rebuilt while a tab's list scrolls.
  const openPdf = useStableCallback(_openPdf);
  const openVideo = useStableCallback(_openVideo);
  // Keeps its identity as long as openPdf does, so a tab change does not hand the list a new row
  // function. A record without a name gets an empty title instead of being left out.
  const pdfRow = useCallback(
    (entry: ExerciseRecord) =>
      _buildEntryCard(readString(entry, 'name') ?? '', 'Click to Open PDF', pdfIcon, () => openPdf(entry)),
    [openPdf],
  );
  const videoRow = useCallback(
    (entry: VideoRecord) =>
      _buildEntryCard(readString(entry, 'name') ?? '', 'Click to Play Video', videoIcon, () =>
        openVideo(entry),
      ),
    [openVideo],
  );

  const theme = useTheme();
  // Selection goes through onSwipe.select, not straight to the controller, which would change the
  // index and leave the pager on the old page. The ids built here must match those on the panes
  // below, as they tie each tab to its panel for screen readers. The raised zIndex lets the
  // header's shadow fall over the content.
  const header = (
    <StatusBarHeader
      style={{
        color: '#fff',
        background: `linear-gradient(to right, ${purple[500]}, ${deepPurple.A200})`,
        boxShadow: theme.shadows[4],
        position: 'relative',
        zIndex: 1,
      }}
      below={
        <TabBar
          labels={tabLabels}
          selected={_tabController.index}
          onSelect={(next) => onSwipe.select(next)}
          tabId={(i) => `materials-tab-${i}`}
          panelId={(i) => `materials-pane-${i}`}
        />
      }
    >
      <Typography
        component="h1"
        noWrap
        sx={{
          fontFamily: fontFamilies.andadaRegular,
          fontWeight: 700,
          fontSize: 22,
          ml: '16px',
          minWidth: 0,
        }}
      >
        {name}
      </Typography>
    </StatusBarHeader>
  );

  // Both panes stay mounted at full width in one scrolling row, so changing tabs neither requests
  // again nor rebuilds a list. `minHeight: 0` lets the content area shrink below its content's
  // height. `|| undefined` removes aria-hidden from the selected pane instead of writing "false".
  // The home button sits beside the pager, not inside it, so it stays put while the pages slide.
  return (
    <ScreenFrame header={header} banner={<BannerSlot placement={banner} />}>
      <div style={{ height: 6, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          ref={pagerRef}
          data-pager
          style={{
            height: '100%',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          {[_buildPdfTab(_pdfDataFuture, pdfRow), _buildVideoTab(_videoDataFuture, videoRow)].map(
            (content, i) => (
              <div
                key={i}
                role="tabpanel"
                id={`materials-pane-${i}`}
                aria-labelledby={`materials-tab-${i}`}
                aria-hidden={i !== _tabController.index || undefined}
                style={{
                  flex: '0 0 100%',
                  height: '100%',
                  position: 'relative',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                }}
              >
                {content}
              </div>
            ),
          )}
        </div>
        <Fab
          aria-label="Home"
          onClick={() => navigator.popUntilFirst()}
          sx={{
            position: 'absolute',
            right: 16 + 3,
            bottom: 16 + 30,
            bgcolor: deepOrange.A200,
            color: '#fff',
            '&:hover': { bgcolor: deepOrange.A400 },
          }}
        >
          <HomeIcon />
        </Fab>
      </div>
    </ScreenFrame>
  );
}

/**
 * The tab content as side-by-side pages that a sideways swipe moves between (scroll snapping),
 * kept in step with the tab controller both ways.
 */
function useSwipeablePages(pagerRef: RefObject<HTMLElement | null>, controller: TabController) {
  // The scroll listener stays for the pager's life; the tab it compares with is the latest render's.
  const followPage = useStableCallback((current: number) => {
    // Scroll events come in bursts; the comparison keeps those on the current page from setting
    // the same index again.
    if (current !== controller.index) controller.animateTo(current);
  });
  // While the app scrolls to a tapped tab, the pages passed on the way do not select their tabs.
  const target = useRef<number | null>(null);

  // A screen brought back on its second tab shows it from the first frame.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    // With a 400 px pager, tab 1 starts at 400. The scroll event this causes reports page 1, which
    // is already the index, so nothing more happens.
    if (pager && controller.index > 0) pager.scrollLeft = controller.index * pager.clientWidth;
    // Once, where the pager starts; later tabs are scrolled to by select().
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagerRef]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // The nearest page wins, so the tab changes at the halfway point: at 400 px wide, 199 gives 0
    // and 200 gives 1. A pager with no width yet counts as page 0, which avoids dividing by zero.
    const page = () => (pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : 0);
    const onScroll = () => {
      const current = page();
      if (target.current !== null) {
        // Rounding alone would end the wait too early. With target 1 and a width of 400, a
        // position of 210 already rounds to page 1 but is 190 px short; 399.5 is within the 1 px
        // allowed for fractional positions.
        if (current === target.current && Math.abs(pager.scrollLeft - current * pager.clientWidth) < 1) {
          target.current = null;
        }
        // Returns even when the target was just reached, because select() had set the index before
        // the scroll began.
        return;
      }
      followPage(current);
    };
    const onScrollEnd = () => {
      // Cleared before onScroll runs, or that call would return early. The tab is then taken from
      // the page the pager came to rest on, even if the scroll to the target was cut short.
      target.current = null;
      onScroll();
    };
    const onTouch = () => {
      // A finger on the pager takes over from a running scroll, so the pages it passes select
      // their tabs again.
      target.current = null;
    };
    // Passive, as neither handler calls preventDefault, so the browser can scroll without waiting
    // for them.
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', onScrollEnd);
    pager.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', onScrollEnd);
      pager.removeEventListener('touchstart', onTouch);
    };
  }, [pagerRef, followPage]);

  return {
    select(index: number) {
      // The index changes first, so the tab bar answers the tap at once and the pager catches up.
      controller.animateTo(index);
      const pager = pagerRef.current;
      if (!pager) return;
      const left = index * pager.clientWidth;
      // Already in place, so no scroll event would come to clear the target. Setting it anyway
      // would make the next scroll by mouse wheel or trackpad be ignored at first.
      if (pager.scrollLeft === left) return;
      // Must be set before the scroll starts, so that its very first event is recognised as the
      // app's own.
      target.current = index;
      // Without scrollTo on the element the page jumps there instead of gliding.
      if (typeof pager.scrollTo === 'function') pager.scrollTo({ left, behavior: 'smooth' });
      else pager.scrollLeft = left;
    },
  };
}

/**
 * An empty list is passed on like any other and leaves the pane blank; only the video tab has a
 * sentence for that case.
 */
function _buildPdfTab(
  data: Pending<ExerciseRecord[]>,
  renderRow: (entry: ExerciseRecord) => ReactNode,
): ReactNode {
  if (data.status !== 'done') return _buildPendingOrFailed(data);
  return (
    <WindowedList label="PDFs" items={data.value} rowHeight={studyCardRowHeight} renderRow={renderRow} />
  );
}

function _buildVideoTab(
  data: Pending<VideoRecord[]>,
  renderRow: (entry: VideoRecord) => ReactNode,
): ReactNode {
  if (data.status !== 'done') return _buildPendingOrFailed(data);
  // Can only come after the status check, since `value` exists on a finished request alone.
  if (data.value.length === 0) {
    return (
      <Centred>
        <Typography
          sx={{ fontFamily: fontFamilies.andadaRegular, fontSize: 25, fontWeight: 700, textAlign: 'center' }}
        >
          Sorry, no videos added.
        </Typography>
      </Centred>
    );
  }
  return (
    <WindowedList label="Videos" items={data.value} rowHeight={studyCardRowHeight} renderRow={renderRow} />
  );
}

/**
 * Takes the two states left once "done" is ruled out. Every failure gives the same sentence,
 * whatever its cause, and the error itself is not shown.
 */
function _buildPendingOrFailed(data: Pending<unknown>): ReactNode {
  return (
    <Centred>
      {data.status === 'pending' ? (
        <CircularProgress aria-label="Loading" />
      ) : (
        <Typography sx={{ fontSize: 14, textAlign: 'center' }}>Check Your Internet Connection</Typography>
      )}
    </Centred>
  );
}

/**
 * Both lists share this layout and differ only in texts, icon and action. The subtitle is held to
 * one 18 px line without wrapping, because the lists are given a single fixed row height for all
 * cards.
 */
function _buildEntryCard(name: string, subtitle: string, icon: ReactNode, onTap: () => void): ReactNode {
  return (
    <StudyCard
      elevation={6}
      badgeColor={deepOrange.A200}
      badge={icon}
      badgeGap={18}
      name={name}
      lineGap={10}
      line={<div style={{ fontSize: 14, lineHeight: '18px', whiteSpace: 'nowrap' }}>{subtitle}</div>}
      onTap={onTap}
    />
  );
}
