/*
 * Draws the subjects page: a two-column grid of cards that open a subject's details, with a banner
 * strip above it. A state hook starts the request, the banner and the portrait lock on mount, and
 * tracks the request as pending, failed or done. The body is chosen from that status alone:
 * placeholders, an error with Retry, or the grid. Placeholders and real cards share one grid
 * component, which builds only the rows near the viewport.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { grey } from '@mui/material/colors';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, portraitOrientations } from '../platform/types';
import { useNavigator } from '../navigation/Navigator';
import { useBannerAd, type BannerPlacement } from '../ads/useBannerAd';
import { BannerSlot } from '../ads/BannerSlot';
import { useContentService } from '../content/useContentService';
import { readString, type SubjectRecord } from '../content/ContentService';
import { ContentError } from '../content/ContentError';
import { usePending, type Pending } from '../content/usePending';
import { useElementSize, useWindowedRows } from '../widgets/useWindowedRows';
import { CachedImage } from '../widgets/CachedImage';
import { DetailsScreen } from './DetailsScreen';
import { warmReader } from './pdfReaderChunk';
import { fontFamilies } from '../widgets/fontFamilies';
import { bottomBarHeight } from '../widgets/bottomBar';
import { useMountEffect } from '../widgets/useMountEffect';

/**
 * Used between cells and also at the edges, so a row of two cells spends three gaps of width.
 */
const gap = 16;

/** The state of the subjects page: one subjects request per state (and per Retry). */
export const _HomeScreenState = function useHomeScreenState() {
  const platform = usePlatform();
  const service = useContentService();
  const banner = useBannerAd('home');
  const [_data, track] = usePending<SubjectRecord[]>();

  const fetchData = () => service.fetchSubjects();

  // The request goes out first, then the banner, then the orientation lock, and none waits for
  // another. The tests assert this order. The returned cleanup gives up the banner before it frees
  // the orientations, so a page that is left does not keep the app in portrait.
  useMountEffect(() => {
    track(fetchData());
    banner.setup();
    void platform.orientation.setPreferred(portraitOrientations);
    return () => {
      banner.dispose();
      void platform.orientation.setPreferred(allOrientations);
    };
  });

  // The first study screen drawn: the reader's code comes ahead, once the line is quiet, so that a
  // PDF three taps on opens without waiting for it (not with data saver).
  const listed = _data.status === 'done';
  // Depending on the flag rather than on the data keeps this from running at each render. A failed
  // request never starts the warming; a Retry that succeeds does.
  useEffect(() => {
    if (listed) warmReader('far');
  }, [listed]);

  // Tracking a new promise puts the page back to pending, so the placeholders return until the new
  // answer arrives.
  const retry = () => track(fetchData());
  return { _data, banner, retry };
};

export function HomeScreen() {
  // This is a hook despite its name, so it must be called on each render, ahead of any condition
  // or early return.
  const { _data, banner, retry } = _HomeScreenState();
  const navigator = useNavigator();

  const _navigateToDetails = (subject: SubjectRecord) => {
    const id = readString(subject, 'id');
    const name = readString(subject, 'name');
    // The chapters screen needs both as text; a record without them cannot open one.
    if (id === undefined || name === undefined) return;
    // The navigator receives a function that builds the screen, with the id and name already
    // checked and captured.
    navigator.push(() => <DetailsScreen id={id} name={name} />);
  };

  return <div style={{ height: '100%' }}>{_buildBody(_data, banner, retry, _navigateToDetails)}</div>;
}

function _buildBody(
  data: Pending<SubjectRecord[]>,
  banner: BannerPlacement,
  retry: () => void,
  onTap: (subject: SubjectRecord) => void,
): ReactNode {
  // The banner is handed on only in the done case, which is why a loaded banner stays unseen
  // during loading and after a failure.
  switch (data.status) {
    case 'pending':
      return _buildLoadingState();
    case 'failed': {
      // The value may be anything that was thrown. Only a ContentError carries its own display
      // text; whatever else arrives gets the fixed connection message.
      const error = data.error;
      return _buildErrorState(
        error instanceof ContentError ? error.displayText : 'Exception: Check your internet connection',
        retry,
      );
    }
    case 'done':
      return _buildContent(data.value, banner, onTap);
  }
}

function _buildLoadingState(): ReactNode {
  return (
    <SubjectGrid
      count={6}
      label="Loading subjects"
      cell={() => <div className="vidora-shimmer" style={{ height: '100%', borderRadius: 20 }} />}
    />
  );
}

function _buildErrorState(message: string, retry: () => void): ReactNode {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 64, color: grey[400] }} />
      <div style={{ height: 16 }} />
      <p style={{ margin: 0, fontFamily: fontFamilies.poppins, fontSize: 16, color: grey[600] }}>{message}</p>
      <div style={{ height: 24 }} />
      {/* The label reads as written, not in the theme's capitals. */}
      <Button variant="contained" onClick={retry} sx={{ textTransform: 'none' }}>
        Retry
      </Button>
    </div>
  );
}

/**
 * Five records give four cards; one record or none gives zero, and the grid is then empty without
 * a message.
 */
function _buildContent(
  subjects: SubjectRecord[],
  banner: BannerPlacement,
  onTap: (s: SubjectRecord) => void,
) {
  // The last record of the list is never shown.
  const count = Math.max(0, subjects.length - 1);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BannerSlot placement={banner} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SubjectGrid
          count={count}
          label="Subjects"
          cell={(index) => _buildSubjectCard(subjects[index], () => onTap(subjects[index]))}
        />
      </div>
    </div>
  );
}

function _buildSubjectCard(subject: SubjectRecord, onTap: () => void): ReactNode {
  // Fields are read one by one, so a bad record still gets a card: no icon without a text address,
  // and an empty label without a text name. The card stays tappable, and the tap handler decides
  // whether it can open.
  const icon = readString(subject, 'icon2');
  const name = readString(subject, 'name') ?? '';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '20px',
        bgcolor: '#fff',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
        padding: '8px',
      }}
    >
      {icon !== undefined && <CachedImage src={icon} alt="" />}
      <span style={{ fontFamily: fontFamilies.poppins, fontSize: 16, overflowWrap: 'anywhere' }}>{name}</span>
    </ButtonBase>
  );
}

/** The two-column grid of both states: cells 0.85 wide to 1 high, built as they scroll into view. */
function SubjectGrid({
  count,
  cell,
  label,
}: {
  count: number;
  cell: (index: number) => ReactNode;
  label: string;
}) {
  // The same element is measured for its width and watched for its scroll position.
  const scrollRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(scrollRef);
  // At a width of 360 a cell is (360 - 48) / 2 = 156 wide and 156 / 0.85, about 183.5, high. At
  // width 0 the formula would give -24, so it is held at 0.
  const cellWidth = Math.max(0, (width - 3 * gap) / 2);
  const cellHeight = cellWidth / 0.85;
  // Rounds up, so five cells take three rows and the last row is half filled.
  const rowCount = Math.ceil(count / 2);
  const { first, last, totalHeight } = useWindowedRows({
    scrollRef,
    rowCount,
    rowHeight: cellHeight + gap,
    offsetTop: gap,
  });
  const cells: ReactNode[] = [];
  // The range is half open: last itself is not built. Cells outside it do not exist in the DOM.
  for (let row = first; row < last; row++) {
    for (let col = 0; col < 2; col++) {
      const index = row * 2 + col;
      // An odd count ends in the left column, so the right cell of the last row is skipped.
      if (index >= count) break;
      // The index serves as the key, so a cell keeps its identity while the window moves. At width
      // 360, index 3 is row 1, column 1: left 16 + 172 = 188, top 16 + 199.5 = 215.5.
      cells.push(
        <div
          key={index}
          role="listitem"
          style={{
            position: 'absolute',
            top: gap + row * (cellHeight + gap),
            left: gap + col * (cellWidth + gap),
            width: cellWidth,
            height: cellHeight,
          }}
        >
          {cell(index)}
        </div>,
      );
    }
  }
  // Absolutely placed cells add no height of their own, so the list's height is set explicitly and
  // the scroll range covers rows that are not built. With no cells it is 0. The bottom margin lets
  // the last row scroll clear of the bottom bar.
  return (
    <div
      ref={scrollRef}
      data-scroll="subjects"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div
        role="list"
        aria-label={label}
        data-count={count}
        style={{
          position: 'relative',
          height: count === 0 ? 0 : totalHeight + gap,
          marginBottom: bottomBarHeight,
        }}
      >
        {cells}
      </div>
    </div>
  );
}
