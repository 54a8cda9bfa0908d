// Bundlers pick index.web.tsx or index.native.tsx by platform. This file only gives the type
// checker one entry; both variants satisfy `MobileAdsModule`, so they cannot drift apart.
export * from './index.native';
export { default } from './index.native';
export type * from './types';
