import type { Clock } from '../platform/clock';
import { InvalidArgumentError, StateError } from '../utils/errors';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { Notifier } from '../utils/notifier';
import {
  defaultDownloadSettings,
  DownloadManagerControlCmd,
  type DownloadManagerMessage,
  type DownloadOutcome,
} from './download_manager';
import { type DownloadProgress, initialProgress } from './download_progress';
import type { DownloadableRegion } from './downloadable_region';
import type { DownloadControlMessage, DownloadStartMessage } from './serve_download';
import type { TileEvent } from './tile_events';
import { RootUnavailable } from './tile_store_errors';
import type { MessageEndpoint } from './tile_store_protocol';
import type { VornDatabaseBackend } from './vorn_database_backend';

/** A spawned download worker, as the page sees it. */
export interface DownloadWorkerHandle {
  readonly endpoint: MessageEndpoint;
  /** Called once when the worker has gone; with a text when it failed. */
  onExit(listener: (error?: string) => void): void;
  terminate(): void;
}

export type SpawnDownloadWorker = () => DownloadWorkerHandle;

/** A running download, registered from its start until it has fully ended. */
export class DownloadInstance {
  readonly id = 0;
  private _latestProgress: DownloadProgress | undefined;

  constructor(
    private readonly _registry: DownloadRegistry,
    /** Asks the download to stop; settles once it has ended. */
    readonly requestCancel: () => Promise<void>,
    /** Settles with the outcome once the download has fully ended. */
    readonly end: Promise<DownloadOutcome>,
  ) {}

  /** The newest snapshot a listener received, for a screen opened during the download. */
  get latestProgress(): DownloadProgress | undefined {
    return this._latestProgress;
  }

  set latestProgress(progress: DownloadProgress) {
    this._latestProgress = progress;
    this._registry.changed();
  }
}

/** The process's one download slot; listeners hear of a download's start, progress and end. */
export class DownloadRegistry extends Notifier {
  private _instance: DownloadInstance | undefined;

  get current(): DownloadInstance | undefined {
    return this._instance;
  }

  /** Registers the download unless one is registered already. */
  registerIfAvailable(
    create: (registry: DownloadRegistry) => DownloadInstance,
  ): DownloadInstance | undefined {
    if (this._instance) return undefined;
    this._instance = create(this);
    this.notify();
    return this._instance;
  }

  unregister(): boolean {
    if (!this._instance) return false;
    this._instance = undefined;
    this.notify();
    return true;
  }

  /** Told by the instance when its progress moved. */
  changed(): void {
    this.notify();
  }
}

/** A subscription to a download stream. */
export interface DownloadSubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

/**
 * A single-listener stream of a download. The manager reports only while someone listens:
 * listening and resuming switch its reports on, pausing and cancelling switch them off.
 */
export class DownloadStream<T> {
  private _listener: ((value: T) => void) | undefined;
  private _onDone: (() => void) | undefined;
  private _listened = false;
  private _active = false;
  private _closed = false;

  constructor(
    private readonly _control: (cmd: DownloadManagerControlCmd) => void,
    private readonly _on: DownloadManagerControlCmd,
    private readonly _off: DownloadManagerControlCmd,
  ) {}

  listen(onData: (value: T) => void, onDone?: () => void): DownloadSubscription {
    if (this._listened) throw new StateError('Stream has already been listened to.');
    this._listened = true;
    this._listener = onData;
    this._onDone = onDone;
    this._switch(true);
    if (this._closed) onDone?.();
    return {
      pause: () => this._switch(false),
      resume: () => this._switch(true),
      cancel: () => {
        this._switch(false);
        this._listener = undefined;
        this._onDone = undefined;
      },
    };
  }

  /** @internal Delivers one value from the manager. */
  add(value: T): void {
    if (this._active) this._listener?.(value);
  }

  /** @internal The download has ended. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._active = false;
    this._onDone?.();
  }

  private _switch(on: boolean): void {
    if (this._closed || this._active === on) return;
    this._active = on;
    this._control(on ? this._on : this._off);
  }
}

/** What `startForeground` returns: the two streams, and how the download ended. */
export interface ForegroundDownload {
  readonly downloadProgress: DownloadStream<DownloadProgress>;
  readonly tileEvents: DownloadStream<TileEvent>;
  readonly outcome: Promise<DownloadOutcome>;
}

export interface StoreDownloadDependencies {
  readonly backend: VornDatabaseBackend;
  readonly registry: DownloadRegistry;
  readonly spawnWorker: SpawnDownloadWorker;
  readonly clock: Clock;
}

const component = 'StoreDownload';

/**
 * The download handle of one store. The download runs in a worker of its own, which reaches the
 * tile store's worker through a port of its own; the page keeps only the streams and controls.
 */
export class StoreDownload {
  constructor(
    private readonly _dependencies: StoreDownloadDependencies,
    readonly storeName: string,
  ) {}

  startForeground(region: DownloadableRegion): ForegroundDownload {
    const { backend, registry, spawnWorker, clock } = this._dependencies;
    if (!backend.isRunning) throw new RootUnavailable();
    if (!region.options.urlTemplate) {
      throw new InvalidArgumentError(
        "region.options.urlTemplate: `.toDownloadable`'s `TileLayer` argument must specify an appropriate `urlTemplate` or `wmsOptions`",
      );
    }
    let worker: DownloadWorkerHandle | undefined;
    const control = (cmd: DownloadManagerControlCmd) =>
      worker?.endpoint.postMessage({ kind: 'control', cmd } satisfies DownloadControlMessage);
    let finish: (outcome: DownloadOutcome) => void = () => undefined;
    const end = new Promise<DownloadOutcome>((resolve) => (finish = resolve));
    const instance = registry.registerIfAvailable(
      (r) =>
        new DownloadInstance(
          r,
          async () => {
            control(DownloadManagerControlCmd.cancel);
            await end;
          },
          end,
        ),
    );
    if (!instance) {
      throw new StateError(
        'A download instance with ID 0 already exists\nTo start another download simultaneously, use a unique `instanceId`. Read the documentation for additional considerations that should be taken.',
      );
    }
    const recoveryId = clock.now();
    const downloadProgress = new DownloadStream<DownloadProgress>(
      control,
      DownloadManagerControlCmd.startEmittingDownloadProgress,
      DownloadManagerControlCmd.stopEmittingDownloadProgress,
    );
    const tileEvents = new DownloadStream<TileEvent>(
      control,
      DownloadManagerControlCmd.startEmittingTileEvents,
      DownloadManagerControlCmd.stopEmittingTileEvents,
    );
    let ended = false;
    const endDownload = async (outcome: DownloadOutcome) => {
      if (ended) return;
      ended = true;
      worker?.terminate();
      try {
        await backend.sendCmdOneShot('cancelRecovery', { id: recoveryId });
      } catch (error) {
        // The manager may have ended before it wrote the record; the download still ends.
        log.warning(component, `Could not delete the recovery record: ${errorText(error)}`);
      }
      registry.unregister();
      finish(outcome);
      tileEvents.close();
      downloadProgress.close();
    };
    const failed = (text: string): DownloadOutcome => ({
      kind: 'failed',
      error: { name: 'GeneralException', message: text },
      progress: instance.latestProgress ?? initialProgress(0),
    });
    try {
      const tileStorePort = backend.attachPort();
      const started = spawnWorker();
      worker = started;
      started.endpoint.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as DownloadManagerMessage;
        switch (message.kind) {
          case 'progress':
            instance.latestProgress = message.progress;
            downloadProgress.add(message.progress);
            return;
          case 'tileEvent':
            tileEvents.add(message.event);
            return;
          case 'paused':
            return;
          case 'end':
            void endDownload(message.outcome);
            return;
        }
      });
      started.onExit((error) => void endDownload(failed(error ?? 'The download worker ended early')));
      const start: DownloadStartMessage = {
        kind: 'start',
        settings: { ...defaultDownloadSettings, region, storeName: this.storeName, recoveryId },
        tileStorePort,
      };
      started.endpoint.postMessage(start, [tileStorePort]);
    } catch (error) {
      void endDownload(failed(errorText(error)));
    }
    return { downloadProgress, tileEvents, outcome: end };
  }

  /** Stops the running download, also one that has only just started; settles once it has ended. */
  async cancel(): Promise<void> {
    await this._dependencies.registry.current?.requestCancel();
  }
}
