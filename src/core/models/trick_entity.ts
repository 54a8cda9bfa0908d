/**
 * One trick of the catalogue. The display name is the trick's identity everywhere, the
 * progress file included, so instances are frozen: nothing may rename a trick at run time.
 */
export class TrickEntity {
  constructor(
    readonly name: string,
    readonly videoUrl: string,
  ) {
    Object.freeze(this);
  }
}
