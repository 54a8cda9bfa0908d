import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Text } from 'react-native-paper';

import { SECTION_IMAGE_ASPECT_RATIO, sectionImageSource } from '@/core/enums/section_images';
import type { StyleEnum } from '@/core/enums/styles';
import type { TrickEntity } from '@/core/models/trick_entity';
import { DownloadService, type SectionDownload } from '@/core/services/downloads/download_service';
import { useSectionDownload } from '@/core/services/downloads/use_section_download';
import { TrickManager } from '@/core/services/trick_manager';
import { useMasteredToggle } from '@/core/services/use_mastered_toggle';
import { colors, sizes } from '@/core/theme/theme';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { Hero } from '@/core/widgets/hero/hero';
import { MasteredCount } from '@/core/widgets/mastered_count';
import { useAfterFirstFrame } from '@/platform/first_frame';
import { useScreenSize } from '@/platform/app_column/app_column';
import { registry } from '@/platform/registry/service_registry';
import { DownloadDialogs, type DownloadDialog } from './download_dialogs';
import { useRowBackFromVideo } from './list_position';
import { DownloadAction } from './tiles/download_action';
import { TRICK_ROW_HEIGHT, TrickTile } from './tiles/trick_tile';
import { passes, TrickFilterBar, type TrickFilter } from './trick_filter';

interface Row {
  readonly trick: TrickEntity;
  /** The trick's place in the section, whatever the filter leaves out. */
  readonly index: number;
}

const ROW_GAP = 7;
const ROW_STRIDE = TRICK_ROW_HEIGHT + ROW_GAP;
// Rows the list itself adds per task as it scrolls: a few rows keep each task short on a slow
// phone.
const ROWS_PER_SLICE = 3;
// Rows added per step after the first screen's until the whole section is built. Each step is
// rendered as a transition, which React interrupts for a tap and splits into short slices, so a
// step can hold more rows than one of the list's own tasks.
const ROWS_PER_STEP = 12;

export interface TricksPageProps {
  readonly style: StyleEnum;
  /**
   * True while the screen is built ahead of a tap on its home tile, out of sight. Its visit
   * starts when it is shown: what a visit does once (looking at the kept videos again) waits
   * until then.
   */
  readonly builtAhead?: boolean;
}

/** One section's tricks with their check buttons. */
export function TricksPage({ style, builtAhead = false }: TricksPageProps) {
  const [downloads] = useState(() => registry.find(DownloadService));
  // Where the system may clear kept videos (iOS), a kept section is looked at again on each
  // visit, so one it has emptied shows as not kept rather than offering files that are gone.
  const visiting = !builtAhead;
  useEffect(() => {
    if (visiting) void downloads.recheck();
  }, [downloads, visiting]);
  // A screen built ahead is built in transitions, which React splits into short tasks and
  // interrupts for a tap: building it holds up nothing the user does on home meanwhile.
  const [inTransitions] = useState(builtAhead);
  const [started, setStarted] = useState(!builtAhead);
  useEffect(() => {
    if (!started) startTransition(() => setStarted(true));
  }, [started]);
  // Tapped before its building began, it is built at once, as any screen pushed.
  if (!started && builtAhead) return null;
  // Showing a screen built ahead changes nothing in it: the screen is not rendered again.
  return <SectionScreen style={style} inTransitions={inTransitions} />;
}

interface SectionScreenProps extends Omit<TricksPageProps, 'builtAhead'> {
  /** Whether the rows are built in transitions from the first on (a screen built ahead). */
  readonly inTransitions: boolean;
}

const SectionScreen = memo(function SectionScreen({ style, inTransitions }: SectionScreenProps) {
  const { width, height } = useScreenSize();
  // Looked up once per visit and kept for it.
  const [{ trickManager, downloads }] = useState(() => ({
    trickManager: registry.find(TrickManager),
    downloads: registry.find(DownloadService),
  }));
  const toggleMastered = useMasteredToggle();
  const download = useSectionDownload(downloads, style);
  const names = useMemo(() => style.tricks.map((trick) => trick.name), [style]);
  // Kept for the visit: a trip to a video and back finds the same rows.
  const [filter, setFilter] = useState<TrickFilter>('all');
  // Only a filtered list follows the mastered list; with every row shown, a toggle redraws the
  // pressed row's button alone.
  const subscribe = useCallback(
    (listener: () => void) => (filter === 'all' ? noUnsubscribe : trickManager.subscribe(listener)),
    [filter, trickManager],
  );
  const readMastered = useCallback(
    () => (filter === 'all' ? null : trickManager.getSnapshot()),
    [filter, trickManager],
  );
  const mastered = useSyncExternalStore(subscribe, readMastered, readMastered);
  const rows = useMemo<readonly Row[]>(() => {
    const all = style.tricks.map((trick, index) => ({ trick, index }));
    if (mastered === null) return all;
    return all.filter((row) => passes(filter, mastered.includes(row.trick.name)));
  }, [style, filter, mastered]);
  // The rows come in the task after the screen's first frame. Each row has a fixed place, so
  // they appear where they belong, while the screen is still at the far edge of its slide.
  const rowsReady = useInTransition(useAfterFirstFrame(), inTransitions);
  const builtRows = useBuiltRows(rowsReady, firstScreenRows(height), style.tricks.length);
  const [dialog, setDialog] = useState<DownloadDialog | null>(null);
  const list = useRef<FlatList<Row>>(null);
  // The trick the user stepped to from a video screen above, once it has left.
  const focusIndex = useRowBackFromVideo(style);
  // The trick's place in the rows shown, which the filter may leave out.
  const focusRow =
    focusIndex === undefined ? -1 : rows.findIndex((row) => row.index === focusIndex);
  const onListLayout = useRowInView(list, rowsReady && focusRow >= 0 ? focusRow : undefined);
  // A failure is said once, in words, beside the stopped ring, until it is dismissed or a new
  // attempt starts.
  const [dismissed, setDismissed] = useState<SectionDownload | null>(null);
  const notice = download.phase === 'failed' && download !== dismissed ? download.message : null;
  // The dialogs and the notice are not on the screen's first frame: they are built when first
  // needed, which keeps them out of the tap that opens the screen. Once built they stay, so
  // each can still animate out.
  const [dialogsBuilt, setDialogsBuilt] = useState(false);
  if (!dialogsBuilt && (dialog !== null || notice !== null)) setDialogsBuilt(true);
  // The question about a download goes once the download is no longer what it asked about.
  if (
    (dialog?.kind === 'cancel' && download.phase !== 'downloading') ||
    (dialog?.kind === 'stalled' && !(download.phase === 'failed' && download.stalled === true))
  ) {
    setDialog(null);
  }

  const startKeeping = useCallback(async () => {
    setDismissed(downloads.stateOf(style));
    const plan = await downloads.plan(style);
    if (plan !== null) setDialog({ kind: plan.fits ? 'confirm' : 'noRoom', plan });
  }, [downloads, style]);

  const onDownloadPress = useCallback(() => {
    const state = downloads.stateOf(style);
    switch (state.phase) {
      case 'failed':
        // A stalled download may be taken up again or given up; any other failure is retried.
        if (state.stalled === true) setDialog({ kind: 'stalled', received: state.received });
        else void startKeeping();
        return;
      case 'none':
        void startKeeping();
        return;
      case 'downloading':
        // A tap on a ring is easily made by mistake, and a section is many megabytes.
        setDialog({ kind: 'cancel', received: state.received, total: state.total });
        return;
      case 'kept':
        setDialog({ kind: 'remove', bytes: state.bytes });
        return;
      case 'planning':
        return;
    }
  }, [downloads, style, startKeeping]);

  const dialogActions = useMemo(
    () => ({
      onConfirm: () => {
        if (dialog?.kind === 'confirm') void downloads.keep(style, dialog.plan);
        setDialog(null);
      },
      onRemove: () => {
        setDialog(null);
        void downloads.remove(style);
      },
      onCancelDownload: () => {
        setDialog(null);
        // Only what is still under way or stalled: a download that finished meanwhile is kept.
        const now = downloads.stateOf(style);
        if (now.phase === 'downloading' || (now.phase === 'failed' && now.stalled === true)) {
          void downloads.cancel(style);
        }
      },
      onDismiss: () => setDialog(null),
      onRetry: () => {
        setDialog(null);
        void startKeeping();
      },
      onNoticeDismiss: () => setDismissed(downloads.stateOf(style)),
    }),
    [dialog, downloads, style, startKeeping],
  );

  // One stable action per row, so a rebuild leaves the rows' own props untouched. Once a toggle
  // completes, the tracker tells the rows that follow the list, and the pressed row alone is
  // redrawn.
  const togglers = useMemo(
    () => style.tricks.map((trick) => () => void toggleMastered(trick.name)),
    [style, toggleMastered],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item: { trick, index } }) => (
      <TrickTile style={style} trick={trick} index={index} onToggle={togglers[index] ?? noop} />
    ),
    [style, togglers],
  );

  // A tenth of the width, but never taller than the title bar it sits in (a phone on its side
  // draws the app across its whole width).
  const imageWidth = Math.min(0.1 * width, sizes.titleBar * SECTION_IMAGE_ASPECT_RATIO);
  const actions = useMemo(
    () => [
      <MasteredCount key="count" testID="section-count" names={names} style={styles.count} />,
      <Hero key="section-image" tag={style.imageAsset}>
        <Image
          testID="section-image"
          source={sectionImageSource(style.imageAsset)}
          accessibilityIgnoresInvertColors
          style={{ width: imageWidth, height: imageWidth / SECTION_IMAGE_ASPECT_RATIO }}
        />
      </Hero>,
      <DownloadAction
        key="download"
        sectionTitle={style.title}
        state={download}
        onPress={onDownloadPress}
      />,
    ],
    [style, imageWidth, download, onDownloadPress, names],
  );
  return (
    <>
      <CustomScaffold
        title={style.title}
        isHome={false}
        actions={actions}
        body={
          <View style={styles.body}>
            <TrickFilterBar value={filter} onChange={setFilter} />
            {rowsReady ? (
              <FlatList
                ref={list}
                onLayout={onListLayout}
                testID="trick-list"
                data={rows}
                keyExtractor={(row) => row.trick.name}
                renderItem={renderItem}
                ItemSeparatorComponent={RowGap}
                getItemLayout={getItemLayout}
                // The rows the first screen shows come at once; the rest follow a step at a time
                // until the whole section is built, also where nothing scrolls or is laid out (a
                // screen built ahead). The list keeps its first `initialNumToRender` rows built
                // whatever the scroll, so every row then stays built: a screen reader finds the
                // whole list, in order, wherever the list is scrolled.
                initialNumToRender={builtRows}
                maxToRenderPerBatch={ROWS_PER_SLICE}
                updateCellsBatchingPeriod={0}
                // In screens around the visible one: as long as a screen shows a row, this reaches
                // every row from either end.
                windowSize={2 * style.tricks.length + 1}
                ListEmptyComponent={<EmptyFilter filter={filter} />}
              />
            ) : null}
          </View>
        }
      />
      {dialogsBuilt ? (
        <DownloadDialogs
          sectionTitle={style.title}
          dialog={dialog}
          notice={notice}
          {...dialogActions}
        />
      ) : null}
    </>
  );
});

function noop() {}

/** `ready`, or where `inTransition` says so, `ready` taken up in a transition of its own. */
function useInTransition(ready: boolean, inTransition: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (ready && inTransition && !late) startTransition(() => setLate(true));
  }, [ready, inTransition, late]);
  return inTransition ? late : ready;
}

/**
 * How many rows are built: the first screen's once the screen has had its first frame, then a
 * step more in each task after that, as transitions, until all `total` are.
 */
function useBuiltRows(ready: boolean, firstScreen: number, total: number): number {
  const [built, setBuilt] = useState(firstScreen);
  useEffect(() => {
    if (!ready || built >= total) return undefined;
    const timer = setTimeout(() => {
      startTransition(() => setBuilt((rows) => Math.min(total, rows + ROWS_PER_STEP)));
    }, 0);
    return () => clearTimeout(timer);
  }, [ready, built, total]);
  return Math.max(built, firstScreen);
}

/** How many rows the first screen shows: the window less the title bar and the banner band. */
export function firstScreenRows(windowHeight: number): number {
  const listHeight = windowHeight - sizes.titleBar - sizes.bannerBand;
  return Math.max(1, Math.ceil(listHeight / ROW_STRIDE));
}

/**
 * Brings row `index` into view whenever it changes. A screen covered by another is not laid out
 * (the web hides it), so a scroll asked for then is kept and made once the list has a size again:
 * as the screen comes back on top.
 */
function useRowInView(
  list: RefObject<FlatList<Row> | null>,
  index: number | undefined,
): (event: LayoutChangeEvent) => void {
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (index === undefined) return;
    pending.current = index;
    list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  }, [list, index]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      const row = pending.current;
      if (row === undefined || event.nativeEvent.layout.height <= 0) return;
      pending.current = undefined;
      list.current?.scrollToIndex({ index: row, viewPosition: 0.5, animated: false });
    },
    [list],
  );
}

function noUnsubscribe() {}

function EmptyFilter({ filter }: { filter: TrickFilter }) {
  return (
    <Text testID="filter-empty" style={styles.empty}>
      {filter === 'mastered' ? 'No trick mastered here yet.' : 'Every trick here is mastered.'}
    </Text>
  );
}

function getItemLayout(_data: ArrayLike<Row> | null | undefined, index: number) {
  return { length: TRICK_ROW_HEIGHT, offset: ROW_STRIDE * index, index };
}

function RowGap() {
  return <View testID="row-gap" style={styles.gap} />;
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
  count: {
    color: colors.count,
    fontVariant: ['tabular-nums'],
    marginRight: 8,
  },
  empty: {
    color: colors.count,
    textAlign: 'center',
    paddingTop: 24,
  },
  gap: {
    height: ROW_GAP,
  },
});
