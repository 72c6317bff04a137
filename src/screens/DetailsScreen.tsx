import { useCallback, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, portraitOrientations } from '../platform/types';
import { useBackGuard, useNavigator } from '../navigation/Navigator';
import { settings } from '../config/settings';
import { useBannerAd } from '../ads/useBannerAd';
import { useInterstitialAd } from '../ads/useInterstitialAd';
import { useContentService } from '../content/useContentService';
import { countText, readString, type ChapterRecord } from '../content/ContentService';
import { usePending, type Pending } from '../content/usePending';
import { useElementSize, watchScrollTop } from '../widgets/useWindowedRows';
import { Centred } from '../widgets/Centred';
import { WindowedList } from '../widgets/WindowedList';
import { useStableCallback } from '../lib/useStableCallback';
import { BackgroundWave } from '../widgets/BackgroundWave';
import { StudyCard, studyCardRowHeight } from '../widgets/StudyCard';
import { TabActivity } from './TabActivity';
import { BackBar } from '../widgets/BackBar';
import { BannerSlot } from '../ads/BannerSlot';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { useMountEffect } from '../widgets/useMountEffect';

/**
 * The difference from the collapsed height, 120 - 56 = 64 pixels, is the scroll distance over
 * which the header shrinks. The same value is the list's offset inside the scroller, so both have
 * to change together.
 */
export const expandedHeaderHeight = 120;
export const collapsedHeaderHeight = 56;

/** The header's height below the status bar once the list has scrolled by `scrollTop`. */
export function headerHeight(scrollTop: number): number {
  // The inner max stops the shrinking at 56 and the outer min stops a negative offset from
  // stretching the header past 120. An offset of 30 gives 90; 500 gives 56.
  return Math.min(expandedHeaderHeight, Math.max(collapsedHeaderHeight, expandedHeaderHeight - scrollTop));
}

/** The chapters screen's state: one chapters request, its banner and its interstitial. */
export const _DetailsScreenState = function useDetailsScreenState(id: string) {
  const platform = usePlatform();
  const service = useContentService();
  const banner = useBannerAd('details');
  const interstitial = useInterstitialAd(settings.detailsInterstitialAdUnitId);
  const [_dataFuture, track] = usePending<ChapterRecord[]>();

  const fetchData = () => service.fetchChapters(id);

  useMountEffect(() => {
    track(fetchData());
    banner.setup();
    interstitial._loadInterstitialAd();
    void platform.orientation.setPreferred(portraitOrientations);
    return () => {
      banner.dispose();
      interstitial.dispose();
      void platform.orientation.setPreferred(allOrientations);
    };
  });

  /** Every way out of the screen passes here; leaving is never refused. */
  const _onWillPop = async (): Promise<boolean> => {
    try {
      await interstitial.showIfReady();
    } catch (error) {
      // An ad that cannot be shown must not keep the student on the screen.
      platform.log.log(String(error));
    }
    return true;
  };

  return {
    _dataFuture,
    banner,
    _onWillPop,
  };
};

export function DetailsScreen({ id, name }: { id: string; name: string }) {
  const { _dataFuture, banner, _onWillPop } = _DetailsScreenState(id);
  const navigator = useNavigator();
  useBackGuard(_onWillPop);

  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const { height: viewportHeight } = useElementSize(scrollRef);
  useCollapsingHeader(scrollRef, headerRef);

  const _openChapter = useStableCallback((chapter: ChapterRecord) => {
    const chapterId = readString(chapter, 'id');
    // Without its id as text a chapter has no materials to ask for; any text, empty too, is sent.
    if (chapterId === undefined) return;
    navigator.push(() => <TabActivity id={chapterId} name={name} />);
  });
  const chapterRow = useCallback(
    (chapter: ChapterRecord) => _buildChapterCard(chapter, () => _openChapter(chapter)),
    [_openChapter],
  );

  // The header collapses inside the scrolled list, so it is part of the body.
  return (
    <ScreenFrame banner={<BannerSlot placement={banner} />}>
      <div
        ref={scrollRef}
        data-scroll="chapters"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
      >
        {/* Always taller than the view, so the list can be dragged (and the header collapsed) even
            when the chapters fit. */}
        <div
          style={{
            position: 'relative',
            minHeight: viewportHeight + expandedHeaderHeight - collapsedHeaderHeight,
          }}
        >
          <header
            ref={headerRef}
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 1,
              // Keeps the toolbar's status-bar margin inside the header.
              display: 'flow-root',
              height: `calc(var(--safe-top) + ${expandedHeaderHeight}px)`,
            }}
          >
            <BackgroundWave
              height={100}
              style={{ position: 'absolute', inset: 0, width: 'auto', height: 'auto' }}
            />
            <BackBar
              style={{
                position: 'relative',
                marginTop: 'var(--safe-top)',
                height: collapsedHeaderHeight,
              }}
            >
              <Typography
                component="h1"
                noWrap
                sx={{
                  color: '#fff',
                  fontSize: 26,
                  fontWeight: 700,
                  ml: '16px',
                  lineHeight: 1.2,
                  minWidth: 0,
                }}
              >
                {name}
              </Typography>
            </BackBar>
          </header>
          {_buildChapterSection(_dataFuture, scrollRef, viewportHeight, chapterRow)}
        </div>
      </div>
    </ScreenFrame>
  );
}

/**
 * Shrinks the sticky header from 120 to 56 as the list scrolls, in the same frame as the scroll. A
 * bottom margin keeps its place in the flow at 120, so the list stays glued to its lower edge. It
 * only writes: the offset comes from the frame's one shared read (watchScrollTop).
 */
function useCollapsingHeader(
  scrollRef: RefObject<HTMLElement | null>,
  headerRef: RefObject<HTMLElement | null>,
) {
  // Writes styles straight to the element, so scrolling does not render the screen again. The
  // returned function ends the watching on unmount.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return;
    // No header height is negative, so the first reported offset is sure to be written.
    let shown = -1;
    return watchScrollTop(scroller, (scrollTop) => {
      const h = headerHeight(scrollTop);
      // Beyond 64 pixels the height stays 56, so further scrolling of a long list causes no style
      // writes.
      if (h === shown) return;
      shown = h;
      header.style.height = `calc(var(--safe-top) + ${h}px)`;
      // At offset 30 the header is 90 high with a margin of 30, still 120 in all.
      header.style.marginBottom = `${expandedHeaderHeight - h}px`;
    });
  }, [scrollRef, headerRef]);
}

function _buildChapterSection(
  data: Pending<ChapterRecord[]>,
  scrollRef: RefObject<HTMLElement | null>,
  viewportHeight: number,
  renderRow: (chapter: ChapterRecord) => ReactNode,
): ReactNode {
  // The space left under the expanded header, 680 in a view 800 high. A view shorter than the
  // header would give a negative height, hence the floor at 0.
  const below = Math.max(0, viewportHeight - expandedHeaderHeight);
  switch (data.status) {
    case 'pending':
      return (
        <Centred height={below}>
          <CircularProgress aria-label="Loading chapters" />
        </Centred>
      );
    case 'failed':
      return (
        <Centred height={below}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
            Check Your Internet Connections
          </Typography>
        </Centred>
      );
    // An empty answer also ends here and gives a list without rows. The offset stays 120 even when
    // the header has collapsed, because the header's margin fills up what its height loses.
    case 'done':
      return (
        <WindowedList
          label="Chapters"
          items={data.value}
          rowHeight={studyCardRowHeight}
          renderRow={renderRow}
          scroller={{ ref: scrollRef, offsetTop: expandedHeaderHeight }}
        />
      );
  }
}

function _buildChapterCard(chapter: ChapterRecord, onTap: () => void): ReactNode {
  // The record's shape is not relied on: null also has the type "object", so it is tested
  // separately, and anything that is not an object becomes an empty record. The card is then still
  // drawn, with its counts read as undefined.
  const record = typeof chapter === 'object' && chapter !== null ? (chapter as Record<string, unknown>) : {};
  return (
    <StudyCard
      elevation={8}
      badgeColor={deepPurple.A200}
      badge={<img src="/images/study.png" alt="" width={32} height={32} style={{ display: 'block' }} />}
      badgeGap={12}
      name={readString(chapter, 'name') ?? ''}
      nameAlign="justify"
      lineGap={8}
      line={
        <div style={{ display: 'flex', fontSize: 16, lineHeight: '20px', whiteSpace: 'nowrap' }}>
          <span>{'PDFs: ' + countText(record.total_pdf)}</span>
          <span style={{ width: 10, flex: 'none' }} />
          <span>{'Videos: ' + countText(record.total_vid)}</span>
        </div>
      }
      onTap={onTap}
    />
  );
}
