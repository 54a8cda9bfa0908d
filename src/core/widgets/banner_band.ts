import { useSyncExternalStore } from 'react';
import { Listeners } from '@/platform/observable/listeners';

/** Where the floating banner band lies in the window, top and bottom edges in logical pixels. */
export interface BandStrip {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The app root's banner band as the rest of the app must know it: where it lies while it holds
 * an ad or may still get one. An ad must never cover content, so what draws over the whole
 * window (the player's full-screen page) lays its content out clear of this strip; once the
 * band can hold no ad (its load failed, or ads were withdrawn) the strip is free again.
 */
class BannerBandPresence {
  private strip: BandStrip | null = null;
  private frame: BandStrip | null = null;
  private occupied = false;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  /** The strip to keep clear, or null when nothing needs to be. */
  readonly snapshot = (): BandStrip | null => this.strip;

  /** The band was laid out at this place in the window. */
  placed(top: number, height: number): void {
    if (!Number.isFinite(top) || !Number.isFinite(height) || height <= 0) return;
    this.frame = { top, bottom: top + height };
    this.update();
  }

  /** Whether the band holds an ad or is still waiting for one. */
  setOccupied(occupied: boolean): void {
    this.occupied = occupied;
    this.update();
  }

  /** The band left the screen. */
  removed(): void {
    this.frame = null;
    this.occupied = false;
    this.update();
  }

  private update(): void {
    const next = this.occupied ? this.frame : null;
    const same =
      next === this.strip ||
      (next !== null &&
        this.strip !== null &&
        next.top === this.strip.top &&
        next.bottom === this.strip.bottom);
    if (same) return;
    this.strip = next;
    this.listeners.notify();
  }
}

export const bannerBand = new BannerBandPresence();

/** The strip the banner band takes while it may show an ad; null when it takes none. */
export function useBannerBandStrip(): BandStrip | null {
  return useSyncExternalStore(bannerBand.subscribe, bannerBand.snapshot, bannerBand.snapshot);
}
