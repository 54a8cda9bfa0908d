/**
 * Moving the progress file between devices: handing a copy to the user (the system share sheet,
 * or a download in a browser) and letting the user pick one to bring in.
 */

/** What the user picked. The content of a file over the limit is never read. */
export type PickedFile =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge'; readonly size: number }
  | { readonly kind: 'picked'; readonly bytes: Uint8Array };

export interface ProgressFiles {
  /**
   * Offers `text` to the user as a file named `fileName` (a plain name the app chose, never a
   * path). Resolves once it has been handed over, whatever the user does with it then.
   */
  share(fileName: string, text: string): Promise<void>;

  /** Lets the user pick one file; reads its bytes only when it holds at most `maxBytes`. */
  pick(maxBytes: number): Promise<PickedFile>;
}
