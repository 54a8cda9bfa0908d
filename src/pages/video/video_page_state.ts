import type { TrickEntity } from '@/core/models/trick_entity';
import { Listeners } from '@/platform/observable/listeners';
import { HOST_STALL_MS } from '@/platform/video_cache/host_diagnosis';
import type { VideoFault } from '@/platform/video_cache/types';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { VideoPlayerPlatform } from '@/platform/video_player/types';
import {
  buildPlayerSetup,
  buildVideoSource,
  type PlayerSetup,
  type VideoSource,
} from './player_settings';
import { VideoController, type PlayerEvent } from './video_controller';

export type ControllerFactory = (setup: PlayerSetup, source: VideoSource) => VideoController;

const createController: ControllerFactory = (setup, source) => new VideoController(setup, source);

/** What the screen draws from; a new object whenever a field changes. */
export interface VideoPageView {
  /** The controller the player view is bound to; unset until the state has initialised. */
  readonly player: VideoController | undefined;
  /** True from the player's initialized event on; never goes back for this controller. */
  readonly isInitialized: boolean;
  /**
   * Why the video could not be opened, once the player failed or stayed silent too long before
   * its initialized event; null while it loads or plays. The controller is released by then.
   */
  readonly loadFailure: string | null;
  /** The failure's cause, where the cache could tell it. */
  readonly loadFault: VideoFault | null;
}

/** How long a video may take to open before the screen gives up on it and offers a retry. */
export const OPEN_TIMEOUT_MS = HOST_STALL_MS;

const NOT_STARTED: VideoPageView = Object.freeze({
  player: undefined,
  isInitialized: false,
  loadFailure: null,
  loadFault: null,
});

/**
 * The state of one visit of the video screen. It owns the player controller from its
 * initialisation to its disposal, and the opening of the video: the spinner until the
 * initialized event, a failure to open (the player's, or silence for too long) with its cause,
 * and a fresh controller for a retry. React reads it as an external store: creating it has no
 * side effects, so a render React throws away leaves nothing behind.
 */
export class VideoPageState {
  private view: VideoPageView = NOT_STARTED;
  private readonly listeners = new Listeners();
  private disposed = false;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while a failure for want of a connection waits for the connection to come back. */
  private stopWaitingForConnection: (() => void) | null = null;

  constructor(
    readonly trick: TrickEntity,
    private readonly factory: ControllerFactory = createController,
    private readonly device: Pick<VideoPlayerPlatform, 'onConnectionBack'> = videoPlayerPlatform,
  ) {}

  get player(): VideoController | undefined {
    return this.view.player;
  }

  get isInitialized(): boolean {
    return this.view.isInitialized;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): VideoPageView => this.view;

  /**
   * Starts the visit. Runs once per mount; StrictMode's practice remount calls it again after
   * `dispose`, and the visit then starts over with a fresh controller.
   */
  initState(): void {
    this.disposed = false;
    this.view = NOT_STARTED;
    void this.initializePlayer();
  }

  /**
   * Creates the controller (which starts loading at once), binds it and listens to it. Nothing
   * here waits: the initialized event arrives later, from the event loop.
   */
  async initializePlayer(): Promise<void> {
    this.stopWaiting();
    const link = this.trick.videoUrl;
    const setup = buildPlayerSetup();
    const source = buildVideoSource(link);
    const controller = this.factory(setup, source);
    this.setView({ player: controller, isInitialized: false, loadFailure: null, loadFault: null });
    controller.addListener(this.onPlayerEvent);
    // A link that never answers would otherwise keep the spinner up for as long as the screen
    // is open, with nothing to tell the user.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      this.failToOpen(`not opened within ${OPEN_TIMEOUT_MS / 1000} s`);
    }, OPEN_TIMEOUT_MS);
  }

  /**
   * After a failure to open: gives up the failed controller's place to a fresh one for the same
   * link, back in the loading state. Does nothing otherwise.
   */
  readonly retryOpening = (): void => {
    if (this.disposed || this.view.loadFailure === null) return;
    void this.initializePlayer();
  };

  /** Releases the controller; releasing drops the listener, so nothing reaches this state after. */
  dispose(): void {
    this.disposed = true;
    this.stopOpenTimer();
    this.stopWaiting();
    this.view.player?.release();
  }

  private readonly onPlayerEvent = (event: PlayerEvent): void => {
    if (this.disposed || this.view.isInitialized || this.view.loadFailure !== null) return;
    if (event.type === 'initialized') {
      this.stopOpenTimer();
      this.setView({ ...this.view, isInitialized: true });
    } else if (event.type === 'status' && event.status === 'error') {
      // Once the player view is shown it draws its own failures; before that, nobody would.
      // WebKit's media errors carry an empty message, which would leave the line without a reason.
      this.failToOpen(event.error || 'the player reported an error', event.fault ?? null, true);
    }
  };

  /** `cacheAsked`: the player's failure has asked the cache what it saw already. */
  private failToOpen(reason: string, fault: VideoFault | null = null, cacheAsked = false): void {
    if (this.disposed || this.view.isInitialized || this.view.loadFailure !== null) return;
    this.stopOpenTimer();
    const line = `Video of "${this.trick.name}" failed to load: ${reason}`;
    const player = this.view.player;
    // Asked before the release: the cache then still holds the download that hangs, and says
    // how long it waited.
    const explaining =
      fault === null || fault === 'unreachable'
        ? (player?.explainFailure(cacheAsked) ?? null)
        : null;
    // Released at once: a late answer from the network must not bring the old player back.
    player?.release();
    this.setView({ ...this.view, loadFailure: reason, loadFault: fault });
    this.retryWhenConnected(fault);
    if (explaining === null) {
      console.log(line);
      return;
    }
    void explaining.then((found) => {
      console.log(found === null ? line : `${line}; likely cause: ${found.reason}`);
      // The line under Retry follows, if the user has not retried meanwhile.
      if (found !== null && this.view.player === player && this.view.loadFailure === reason) {
        this.setView({ ...this.view, loadFault: found.fault });
        this.retryWhenConnected(found.fault);
      }
    });
  }

  /**
   * A video that failed for want of a connection is opened again, once, by itself when the
   * connection comes back; Retry stays for the user meanwhile.
   */
  private retryWhenConnected(fault: VideoFault | null): void {
    const player = this.view.player;
    const waiting = this.stopWaitingForConnection !== null;
    if (fault !== 'offline' || player === undefined || waiting || this.disposed) return;
    this.stopWaitingForConnection = this.device.onConnectionBack(() => {
      this.stopWaiting();
      this.retryOpening();
    });
  }

  private stopWaiting(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = null;
  }

  private stopOpenTimer(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private setView(view: VideoPageView): void {
    this.view = view;
    if (!this.disposed) this.listeners.notify();
  }
}
