// Bundlers pick index.web.ts or index.native.ts by platform. This file only gives the type
// checker one entry; both variants satisfy `KeptFilesModule`, so they cannot drift apart.
export * from './index.native';
export type * from './types';
