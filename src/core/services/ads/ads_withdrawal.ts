import { Listeners } from '@/platform/observable/listeners';

/**
 * Whether the user has withdrawn their consent to ads during this run. From that moment no ad
 * may show: the banner views drop their ads and the full-screen formats are neither kept nor
 * shown. Giving consent again takes effect at the next launch.
 */
class AdsWithdrawal {
  private withdrawn = false;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly isWithdrawn = (): boolean => this.withdrawn;

  withdraw(): void {
    if (this.withdrawn) return;
    this.withdrawn = true;
    this.listeners.notify();
  }

  /** A fresh run, for tests. */
  reset(): void {
    this.withdrawn = false;
  }
}

export const adsWithdrawal = new AdsWithdrawal();
