import type { TrickEntity } from '@/core/models/trick_entity';
import {
  buildPlayerSetup,
  buildVideoSource,
  type PlayerSetup,
  type VideoSource,
} from './player_settings';
import { VideoController, type PlayerEvent } from './video_controller';

export type ControllerFactory = (setup: PlayerSetup, source: VideoSource) => VideoController;

const createController: ControllerFactory = (setup, source) => new VideoController(setup, source);

/** What the screen draws from; a new object whenever either field changes. */
export interface VideoPageView {
  /** The controller the player view is bound to; unset until the state has initialised. */
  readonly player: VideoController | undefined;
  /** True from the player's initialized event on; never goes back. */
  readonly isInitialized: boolean;
}

const NOT_STARTED: VideoPageView = Object.freeze({ player: undefined, isInitialized: false });

/**
 * The state of one visit of the video screen. It owns the player controller from its
 * initialisation to its disposal, and React reads it as an external store: creating it has no
 * side effects, so a render React throws away leaves nothing behind.
 */
export class VideoPageState {
  private view: VideoPageView = NOT_STARTED;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly trick: TrickEntity,
    private readonly factory: ControllerFactory = createController,
  ) {}

  get player(): VideoController | undefined {
    return this.view.player;
  }

  get isInitialized(): boolean {
    return this.view.isInitialized;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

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
    const link = this.trick.videoUrl;
    const setup = buildPlayerSetup();
    const source = buildVideoSource(link);
    const controller = this.factory(setup, source);
    this.setView({ player: controller, isInitialized: false });
    controller.addListener(this.onPlayerEvent);
  }

  /** Releases the controller; releasing drops the listener, so nothing reaches this state after. */
  dispose(): void {
    this.disposed = true;
    this.view.player?.release();
  }

  private readonly onPlayerEvent = (event: PlayerEvent): void => {
    if (event.type !== 'initialized' || this.disposed || this.view.isInitialized) return;
    this.setView({ ...this.view, isInitialized: true });
  };

  private setView(view: VideoPageView): void {
    this.view = view;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
