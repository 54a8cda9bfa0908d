/*
 * Draws the home screen: a blank query shows an overall mastered count above one tile per section,
 * and any other query replaces both with a list of matching tricks. The services are taken from
 * the registry once per mount and passed down to the tiles and the menu's handlers. Export and
 * import report through a single dialog state, which the dialog view draws. An import runs in two
 * steps: the check yields a plan and writes its question to that state, and the plan is applied
 * when the dialog hands it back on confirmation.
 */
import { Fragment, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_TITLE } from '@/core/app_title';
import { StyleEnum } from '@/core/enums/styles';
import { searchTricks, type TrickHit } from '@/core/enums/trick_search';
import { AdService } from '@/core/services/ads/ad_service';
import { DownloadService } from '@/core/services/downloads/download_service';
import { ProgressTransfer, type ImportPlan } from '@/core/services/progress_transfer';
import { TrickManager } from '@/core/services/trick_manager';
import { colors, fontSizes } from '@/core/theme/theme';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { MasteredCount } from '@/core/widgets/mastered_count';
import { reasonText } from '@/platform/errors/reason_text';
import { useAfterFirstFrame } from '@/platform/first_frame';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/registry/service_registry';
import { videoPage } from '@/pages/page_routes';
import { HomeMenu } from './home_menu';
import { echoOfQuery } from './search_echo';
import { SearchField } from './search_field';
import { HomeTile } from './tiles/home_tile';
import { TrickHitTile } from './tiles/trick_hit_tile';
import { TransferDialogView, type TransferDialog } from './transfer_dialog';

// The screen's state is just the sections, in home-screen order.
const sections = StyleEnum.values;
/**
 * Flattened once at load, so the overall count receives the same array at every render. Names are
 * not deduplicated here: a trick listed in two sections would appear twice.
 */
const ALL_NAMES: readonly string[] = sections.flatMap((style) =>
  style.tricks.map((trick) => trick.name),
);

/** The four sections as tiles, the overall count and a search over every trick. */
export function HomePage() {
  // Animations here run at their stated durations: React Native has no global animation
  // speed factor to reset to 1, so there is nothing to set when this screen's state starts.
  const [{ adService, trickManager, downloadService, transfer }] = useState(() => ({
    adService: registry.find(AdService),
    trickManager: registry.find(TrickManager),
    downloadService: registry.find(DownloadService),
    transfer: registry.find(ProgressTransfer),
  }));
  // React calls these methods detached from adService, so they must work without a receiver. The
  // third argument is the snapshot for server rendering, where React throws if it is missing.
  const privacyOptionsRequired = useSyncExternalStore(
    adService.subscribePrivacyOptions,
    adService.isPrivacyOptionsRequired,
    adService.isPrivacyOptionsRequired,
  );
  // The tiles come in the task after the screen's first frame, as a section's rows do: the
  // slide has only just begun then, and the push's own task is half as long.
  const tilesShown = useAfterFirstFrame();
  // Kept exactly as typed, so the field shows spaces too; trimming happens just where the tiles or
  // the results are chosen.
  const [query, setQuery] = useState('');
  // Searched again when the query changes, not when a dialog opens or the tiles appear.
  const hits = useMemo(() => searchTricks(query), [query]);
  // Null means no dialog. With one slot, a new outcome replaces whatever was shown before.
  const [dialog, setDialog] = useState<TransferDialog | null>(null);

  // Success shows no dialog of its own. Failures are caught here because the menu discards the
  // promise, so a rejection would otherwise go unhandled.
  const exportProgress = useCallback(async () => {
    try {
      await transfer.exportProgress();
    } catch (error) {
      setDialog({ kind: 'failed', title: 'Could not export', message: reasonText(error) });
    }
  }, [transfer]);

  // A plan becomes a question, and a refusal already has the shape of a dialog state and is stored
  // as it is. Any other kind falls through silently, as when the picker is closed.
  const importProgress = useCallback(async () => {
    try {
      const check = await transfer.checkImport();
      if (check.kind === 'plan') setDialog({ kind: 'confirm', plan: check });
      else if (check.kind === 'refused') setDialog(check);
    } catch (error) {
      setDialog({ kind: 'failed', title: 'Could not import', message: reasonText(error) });
    }
  }, [transfer]);

  const confirmImport = useCallback(
    async (plan: ImportPlan) => {
      // Closed before the write starts, so the same question cannot be confirmed again while it
      // runs.
      setDialog(null);
      try {
        // Told only once the progress file holds the import: a browser closed right after
        // "Progress imported" must come back with it.
        const outcome = await transfer.applyImport(plan);
        setDialog({ kind: 'imported', outcome });
      } catch (error) {
        // The plan travels with the failure, so trying again can pass it back through onConfirm
        // without picking the file a second time.
        setDialog({ kind: 'notSaved', plan, reason: reasonText(error) });
      }
    },
    [transfer],
  );

  // Memoized so that typing a query does not rebuild the menu element. The key is needed because
  // the element sits in an array.
  const actions = useMemo(
    () => [
      <HomeMenu
        key="menu"
        privacyOptionsRequired={privacyOptionsRequired}
        onExport={() => void exportProgress()}
        onImport={() => void importProgress()}
        onPrivacyOptions={() => void adService.showPrivacyOptionsForm()}
      />,
    ],
    [adService, privacyOptionsRequired, exportProgress, importProgress],
  );

  // Everything it needs arrives with the hit, so the empty dependency list is correct and the rows
  // keep one stable handler. The index is the trick's position in its section, not in the results.
  const openHit = useCallback((hit: TrickHit) => {
    appNavigator.push(videoPage(hit.style, hit.index));
  }, []);

  // A query of spaces alone counts as blank and shows the tiles. In the results, handled taps
  // persist, so a tap on a hit opens it while the keyboard is up instead of just closing the
  // keyboard.
  return (
    <>
      <CustomScaffold
        title={APP_TITLE}
        isHome
        actions={actions}
        body={
          <View style={styles.body}>
            <SearchField value={query} onChange={setQuery} />
            {query.trim() === '' ? (
              <>
                <View style={styles.overall}>
                  <Text style={styles.overallLabel} aria-hidden>
                    Mastered
                  </Text>
                  <MasteredCount
                    testID="overall-count"
                    names={ALL_NAMES}
                    style={styles.overallCount}
                    deferred
                  />
                </View>
                {/* Four tiles: a plain scrolling column, without a list's windowing, which
                    would cost more than it saves. */}
                <ScrollView>
                  {tilesShown &&
                    sections.map((style, index) => (
                      <Fragment key={style.name}>
                        {index > 0 ? <TileGap /> : null}
                        <HomeTile
                          style={style}
                          trickManager={trickManager}
                          downloadService={downloadService}
                        />
                      </Fragment>
                    ))}
                </ScrollView>
              </>
            ) : (
              <FlatList
                testID="search-results"
                data={hits}
                keyExtractor={(hit) => hit.trick.name}
                keyboardShouldPersistTaps="handled"
                ItemSeparatorComponent={TileGap}
                contentContainerStyle={styles.results}
                ListEmptyComponent={
                  <Text testID="search-empty" role="status" style={styles.empty}>
                    {`No trick matches "${echoOfQuery(query)}".`}
                  </Text>
                }
                renderItem={({ item }) => <TrickHitTile hit={item} onOpen={openHit} />}
              />
            )}
          </View>
        }
      />
      <TransferDialogView
        dialog={dialog}
        onConfirm={(plan) => void confirmImport(plan)}
        onDismiss={() => setDialog(null)}
      />
    </>
  );
}

/**
 * Shared by the tile column and the result list, so both have the same spacing; neither places a
 * gap before its first item or after its last.
 */
function TileGap() {
  return <View testID="tile-gap" style={styles.gap} />;
}

/**
 * The body's flex gives the scrolling areas a bounded height, without which they could grow to
 * their content instead of scrolling.
 */
const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
  overall: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    paddingTop: 12,
    paddingBottom: 12,
  },
  overallLabel: {
    color: colors.count,
    fontSize: fontSizes.menu,
    marginRight: 6,
  },
  overallCount: {
    color: colors.onPage,
    fontSize: fontSizes.menu,
    fontWeight: '500',
  },
  results: {
    paddingTop: 8,
  },
  empty: {
    color: colors.count,
    fontSize: fontSizes.menu,
    textAlign: 'center',
    paddingTop: 24,
  },
  gap: {
    height: 3,
  },
});
