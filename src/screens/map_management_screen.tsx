/*
 * Draws the offline maps page and runs its jobs against two services, the tile cache service and
 * an MBTiles service made for this page. Card buttons start async functions through runDetached;
 * these await a service and consult the shown ref before they touch state, because the page may
 * have closed in the meantime. One isLoading flag swaps the cards for a spinner or an import
 * progress box, whereas a download leaves the cards in place and reports inside the download card.
 * Clearing and deleting first wait on a promise that the confirm dialog settles. Results end in a
 * single snackbar.
 */
import { Box, CircularProgress } from '@mui/material';
import { use, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MapLayer, MapLayerType } from '../models/map_layer';
import type { MbtilesMetadata } from '../models/mbtiles_metadata';
import type { TileCacheService, TileCacheStats } from '../services/tile_cache_service';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import { useAppScope } from '../widgets/app_scope_context';
import { useLocalizations } from '../widgets/localizations_context';
import { CacheManagementCard } from '../widgets/offline_maps/cache_management_card';
import { CacheStatisticsCard } from '../widgets/offline_maps/cache_statistics_card';
import { ConfirmDialog } from '../widgets/offline_maps/confirm_dialog';
import { FeedbackSnackbar } from '../widgets/offline_maps/feedback_snackbar';
import {
  archiveFileName,
  archiveShareFeedback,
  checkDownloadRequest,
  downloadFailureFeedback,
  downloadOutcomeFeedback,
  type Feedback,
  initialBoundTexts,
  initialZoomRange,
  pageControls,
  type RegionBounds,
} from '../widgets/offline_maps/map_management_rules';
import { OfflineMapsCard } from '../widgets/offline_maps/offline_maps_card';
import { ProgressBox } from '../widgets/offline_maps/progress_box';
import { RegionDownloadCard } from '../widgets/offline_maps/region_download_card';
import { TileArchiveCard } from '../widgets/offline_maps/tile_archive_card';
import { useFilePicker } from '../widgets/offline_maps/use_file_picker';
import { useScreenPlatform } from '../widgets/screen_platform_context';

export interface MapManagementScreenProps {
  /** The tile cache the page works on; the application-wide one unless given. */
  readonly tileCacheService?: TileCacheService;
  readonly initialLayer?: MapLayer;
  readonly initialBounds?: RegionBounds;
  readonly initialZoom?: number;
}

/** Where an exported archive is written before it is shared; each export replaces it. */
const exportPath = 'tmp/tile_archive_export.vorn';
/** Where a picked archive is copied for its import; each import replaces it. */
const importPath = 'tmp/tile_archive_import.vorn';
/**
 * Shown when the export ran but its archive could not be read back; not taken from the localized
 * texts.
 */
const exportFileNotFound = 'Export file not found';
const component = 'MapManagementScreen';
const loadingLabel = 'Loading';

/**
 * A pending confirmation: the dialog's texts and the callback that settles the promise returned by
 * ask. In state, undefined means that the dialog is closed.
 */
interface Question {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly answer: (confirmed: boolean) => void;
}

/**
 * The offline maps page: the tile store's statistics, the offline map files, tile archives,
 * the download of a region and Clear All Maps. A download runs on beyond the page; opened again
 * during it, the page shows it and can cancel it. While one runs the screen is kept awake.
 */
export function MapManagementScreen(props: MapManagementScreenProps) {
  const texts = useLocalizations();
  const scope = useAppScope();
  const { clock, shareSheet, screenWakeLock } = useScreenPlatform();
  // For a promise still pending, use suspends the render, so the lines below can rely on the tile
  // services being there. The scope has to hand out the same promise on every render, or the page
  // would suspend again.
  const tiles = use(scope.tiles);
  const service = props.tileCacheService ?? tiles.tileCacheService;
  // The initialiser form keeps one MBTiles service for as long as the page is mounted; a plain
  // call in the render body would make another at each rebuild.
  const [mbtilesService] = useState(() => tiles.createMbtilesService());
  const pickFile = useFilePicker();
  // Tells whether the page is still mounted. It is a ref because the async functions below hold
  // the values of an older render and need the current answer after an await.
  const shown = useRef(false);
  // This effect has to stay above the one that loads the data. Effects run in order, and
  // loadMbtilesFiles returns at once while the ref is still false.
  useEffect(() => {
    // Set here and not merely as the initial value: React's Strict Mode runs cleanup and effect
    // once more on mount, and without this line the ref would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by the statistics load, clearing, deleting, exporting and importing. It is a plain flag
  // and not a counter, so whoever finishes turns it off for the others too.
  const [isLoading, setIsLoading] = useState(false);
  // A running import's share done in percent, undefined while that is not known.
  const [importing, setImporting] = useState<{ readonly percent: number | undefined }>();
  const [statusMessage, setStatusMessage] = useState<string>();
  // Undefined until a load has succeeded. The type also admits an object without any figures, so
  // readers must not take the fields for granted.
  const [cacheStats, setCacheStats] = useState<TileCacheStats | Record<string, never>>();
  const [mbtilesFiles, setMbtilesFiles] = useState<readonly MbtilesMetadata[]>([]);
  // An offline map layer cannot be downloaded: the first raster layer stands in for it.
  const [selectedLayer, setSelectedLayer] = useState(() =>
    props.initialLayer && props.initialLayer.type !== MapLayerType.vectorMbtiles
      ? props.initialLayer
      : MapLayer.defaultLayer,
  );
  // The bounds are kept as texts, so a half-typed number survives a rebuild; a download uses only
  // the bounds that checkDownloadRequest returns.
  const [fields, setFields] = useState(() => initialBoundTexts(props.initialBounds));
  const [zoom, setZoom] = useState(() => initialZoomRange(props.initialZoom));
  // Percent of a download started from this page, undefined when there is none.
  const [ownProgress, setOwnProgress] = useState<number>();
  const [feedback, setFeedback] = useState<Feedback>();
  const [question, setQuestion] = useState<Question>();

  // A download from any page of the app, also one started before this page opened.
  const runningPercent = useSyncExternalStore(
    useCallback((listener) => service.subscribeDownloads(listener), [service]),
    () => service.runningDownloadPercent,
  );
  // ownProgress covers the time before the service reports anything, runningPercent a download
  // begun elsewhere. The comparison with undefined matters, since 0 percent is already a running
  // download.
  const isDownloading = runningPercent !== undefined || ownProgress !== undefined;
  const controls = pageControls({ isDownloading, isLoading });

  useEffect(() => {
    if (!isDownloading) return undefined;
    // What keepAwake returns becomes the effect's cleanup, run when the download ends or the page
    // closes. The effect depends on the flag and not on the percent, so going from 10 to 11
    // percent does not release and take the lock again.
    return screenWakeLock.keepAwake();
  }, [isDownloading, screenWakeLock]);

  // Drops the message once the page is gone, so callers may use it after an await without a check
  // of their own.
  const show = (next: Feedback) => {
    if (shown.current) setFeedback(next);
  };
  const showError = (text: string) => show({ kind: 'error', text });
  // Opens the dialog and gives a promise that the user's answer resolves. Only one question fits
  // in the state, and if the page closes while it is open the waiting function simply never goes
  // on.
  const ask = (title: string, message: string, confirmLabel: string) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        title,
        message,
        confirmLabel,
        answer: (confirmed) => {
          setQuestion(undefined);
          resolve(confirmed);
        },
      }),
    );

  // Handles its own failure and never rejects because of it: the old figures stay and the error
  // goes into the status message. Callers can therefore await it without mixing up its errors with
  // their own.
  const loadCacheStats = async () => {
    if (!shown.current) return;
    setIsLoading(true);
    try {
      const stats = await service.getStoreStats();
      if (!shown.current) return;
      setCacheStats(stats);
    } catch (error) {
      if (!shown.current) return;
      setStatusMessage(texts.errorLoadingStats(errorText(error)));
    }
    // Reached after success and failure alike; the early returns above apply only to a closed
    // page, which has no spinner left to end.
    setIsLoading(false);
  };

  // Works without the spinner, and a failure is only logged, leaving the list as it was.
  const loadMbtilesFiles = async () => {
    if (!shown.current) return;
    try {
      const files = await mbtilesService.getAllMetadata();
      if (shown.current) setMbtilesFiles(files);
    } catch (error) {
      log.plain(`Error loading MBTiles files: ${errorText(error)}`);
    }
  };

  useEffect(() => {
    runDetached(async () => {
      // Opened before anything else started the tile store; starting it never fails.
      await service.initialize();
      await loadCacheStats();
    }, component);
    // Runs beside the statistics load and does not wait for the tile store to start.
    runDetached(loadMbtilesFiles(), component);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Validates, marks the download as running, waits for its end and turns that end into a status
  // and perhaps a snackbar. Closing the page does not stop the service's work; it only silences
  // the updates here.
  const downloadRegion = async () => {
    const check = checkDownloadRequest(fields, zoom, scope.validationService, texts);
    if (!check.ok) return showError(check.message);
    if (!shown.current) return;
    // Set before the service is called, so the page counts as downloading from the first moment.
    setOwnProgress(0);
    setStatusMessage(texts.startingDownload);
    let end;
    try {
      const outcome = await service.downloadRegion(
        check.bounds,
        selectedLayer,
        zoom.minZoom,
        zoom.maxZoom,
        (percent) => {
          log.plain(`UI received progress update: ${percent}%`);
          if (!shown.current) return;
          setOwnProgress(percent);
          setStatusMessage(texts.downloadingMapTiles);
        },
      );
      // A failure arrives either as an outcome of kind 'failed' or as a thrown error. Both are
      // turned into the same sort of feedback, so the steps after the try need not tell them
      // apart.
      end =
        outcome.kind === 'failed'
          ? downloadFailureFeedback(service.failureOf(outcome), texts)
          : downloadOutcomeFeedback(outcome, texts);
    } catch (error) {
      end = downloadFailureFeedback(error, texts);
    }
    if (!shown.current) return;
    setOwnProgress(undefined);
    setStatusMessage(end.status);
    await loadCacheStats();
    // Shown after the statistics were reloaded; some ends carry a status but no snackbar.
    if (end.feedback) show(end.feedback);
  };

  // Asks the service, so it also stops a download this page did not start. ownProgress is left
  // alone here: the pending downloadRegion call clears it once its own promise settles.
  const cancelDownload = async () => {
    if (!shown.current) return;
    setStatusMessage(texts.cancellingDownload);
    try {
      await service.cancelDownload();
      if (!shown.current) return;
      setStatusMessage(texts.downloadCancelled);
      await loadCacheStats();
      show({ kind: 'warning', text: texts.cancel });
    } catch (error) {
      const text = texts.cancelFailed(errorText(error));
      if (shown.current) setStatusMessage(text);
      showError(text);
    }
  };

  const clearCache = async () => {
    const confirmed = await ask(texts.clearAllMapsTitle, texts.clearMapsConfirmMessage, texts.clear);
    if (!confirmed || !shown.current) return;
    setIsLoading(true);
    try {
      await service.clearCache();
      if (!shown.current) return;
      // loadCacheStats turns the flag on again in the same synchronous run. React batches both
      // updates, so the spinner does not blink.
      setIsLoading(false);
      await loadCacheStats();
      show({ kind: 'success', text: texts.cacheClearedSuccessfully });
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showError(texts.clearCacheFailed(errorText(error)));
    }
  };

  // Setting the percent is what selects the progress box over the plain spinner.
  const startImport = () => {
    setIsLoading(true);
    setImporting({ percent: 0 });
  };
  const importReached = (percent: number | undefined) => {
    if (shown.current) setImporting({ percent });
  };
  // Both values go together: an import left set would make the next ordinary load show a progress
  // box.
  const endImport = () => {
    setIsLoading(false);
    setImporting(undefined);
  };

  const importMbtilesFile = async () => {
    try {
      const picked = await pickFile('mbtiles');
      if (!picked || !shown.current) return;
      startImport();
      // The service reports a share between 0 and 1, so 0.25 reaches the progress box as 25.
      const file = await mbtilesService.importMbtilesFile(picked, (copied) => importReached(copied * 100));
      if (!shown.current) return;
      endImport();
      // An undefined result is a failure without a reason; a thrown error adds its text in the
      // catch below.
      if (file === undefined) return showError(texts.failedToImportMbtiles);
      await loadMbtilesFiles();
      show({ kind: 'success', text: texts.mbtilesImportedSuccessfully });
    } catch (error) {
      if (!shown.current) return;
      endImport();
      showError(`${texts.failedToImportMbtiles}: ${errorText(error)}`);
    }
  };

  const deleteMbtilesFile = async (metadata: MbtilesMetadata) => {
    const confirmed = await ask(
      texts.deleteMbtilesConfirmTitle,
      texts.deleteMbtilesConfirmMessage(metadata.name),
      texts.delete,
    );
    if (!confirmed || !shown.current) return;
    setIsLoading(true);
    try {
      // False means that the file was not deleted, and the list is then left without a reload.
      const deleted = await mbtilesService.deleteMbtilesFile(metadata.file);
      if (!shown.current) return;
      setIsLoading(false);
      if (!deleted) return showError(texts.failedToDeleteMbtiles);
      await loadMbtilesFiles();
      show({ kind: 'success', text: texts.mbtilesDeletedSuccessfully });
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showError(`${texts.failedToDeleteMbtiles}: ${errorText(error)}`);
    }
  };

  const exportTiles = async () => {
    try {
      const count = await service.getCachedTileCount();
      // Checked before the spinner starts, so an empty store ends here with no state to undo.
      if (count === 0) return showError(texts.noTilesToExport);
      if (!shown.current) return;
      setIsLoading(true);
      setStatusMessage(texts.exportingTiles);
      // Taken before the export begins, so the name carries the start time however long the
      // writing takes.
      const fileName = archiveFileName(clock.now());
      const exported = await service.exportStore(exportPath);
      const archive = await service.readArchiveFile(exportPath);
      if (!shown.current) return;
      // The page comes back before the share sheet opens, so it does not sit behind a spinner
      // while the user chooses a target.
      setIsLoading(false);
      setStatusMessage(undefined);
      if (!archive) return showError(exportFileNotFound);
      const result = await shareSheet.shareFiles(
        [new File([archive], fileName, { type: 'application/octet-stream' })],
        { text: `Exported ${exported} map tiles`, subject: 'Quorlink Map Tiles Export' },
      );
      const feedback = archiveShareFeedback(result, exported, fileName, texts);
      if (feedback) show(feedback);
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      setStatusMessage(undefined);
      showError(texts.exportFailed(errorText(error)));
    }
  };

  const importTiles = async () => {
    try {
      const picked = await pickFile('vorn');
      if (!picked || !shown.current) return;
      startImport();
      setStatusMessage(texts.importingTiles);
      const path = await service.saveArchiveFile(importPath, picked, (copied) => importReached(copied * 100));
      // Merging the tiles into the store tells no progress.
      importReached(undefined);
      // The store names serve the log only. This inner try keeps a failed listing from ending the
      // import.
      try {
        const stores = await service.listArchiveStores(path);
        log.plain(`Archive contains stores: [${stores.join(', ')}]`);
      } catch (error) {
        log.plain(`Could not list stores: ${errorText(error)}`);
      }
      const result = await service.importStore(path);
      if (!shown.current) return;
      // Must come before the statistics reload, which would otherwise run behind the import's
      // progress box.
      endImport();
      setStatusMessage(undefined);
      await loadCacheStats();
      show({ kind: 'success', text: texts.importSuccess(result.successfulStores) });
    } catch (error) {
      if (!shown.current) return;
      endImport();
      setStatusMessage(undefined);
      showError(texts.importFailed(errorText(error)));
    }
  };

  const run = (task: () => Promise<void>) => () => runDetached(task, component);
  // The page's own figure wins, and ?? keeps a 0. With ownProgress undefined and runningPercent 40
  // the card shows 40; the last 0 only satisfies the type, since isDownloading means one of the
  // two is set.
  const running = isDownloading
    ? { status: statusMessage, percent: ownProgress ?? runningPercent ?? 0 }
    : undefined;
  return (
    <>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 2 }}>
          {importing ? (
            <Box sx={{ width: '100%' }}>
              <ProgressBox status={texts.importingTiles} percent={importing.percent} />
            </Box>
          ) : (
            <CircularProgress aria-label={loadingLabel} />
          )}
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CacheStatisticsCard stats={cacheStats} onRefresh={run(loadCacheStats)} />
          <OfflineMapsCard
            files={mbtilesFiles}
            schemaOf={(metadata) => mbtilesService.getVectorSchema(metadata)}
            onRefresh={run(loadMbtilesFiles)}
            onImport={run(importMbtilesFile)}
            onDelete={(metadata) => runDetached(deleteMbtilesFile(metadata), component)}
          />
          <TileArchiveCard
            enabled={controls.archiveButtonsEnabled}
            onExport={run(exportTiles)}
            onImport={run(importTiles)}
          />
          <RegionDownloadCard
            layer={selectedLayer}
            onLayerChange={setSelectedLayer}
            fields={fields}
            onFieldsChange={setFields}
            zoom={zoom}
            onZoomChange={setZoom}
            running={running}
            onDownload={run(downloadRegion)}
            onCancel={run(cancelDownload)}
          />
          <CacheManagementCard disabled={!controls.downloadInputsEnabled} onClear={run(clearCache)} />
        </Box>
      )}
      <ConfirmDialog
        open={question !== undefined}
        title={question?.title ?? ''}
        message={question?.message ?? ''}
        confirmLabel={question?.confirmLabel ?? ''}
        onAnswer={(confirmed) => question?.answer(confirmed)}
      />
      <FeedbackSnackbar feedback={feedback} onClose={() => setFeedback(undefined)} />
    </>
  );
}
