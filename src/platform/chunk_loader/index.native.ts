import type { ChunkLoader } from './types';

const variant = {
  // Android and iOS run one bundle that holds all the code: there are no chunks to load.
  installChunkLoader: () => undefined,
  forgetLoadedChunks: () => undefined,
} satisfies ChunkLoader;

export const { installChunkLoader, forgetLoadedChunks }: ChunkLoader = variant;
