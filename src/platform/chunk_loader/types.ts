/**
 * How the web build loads the code chunks that `import()` asks for. The bundler's own loader
 * keeps a chunk as loaded once its script element has fired `load`, even when the script was
 * a half-delivered file or a Wi-Fi sign-in page that threw as it ran; every later import of
 * it then fails for good. This one only counts a chunk that ran cleanly, asks the host again
 * (past the browser's HTTP cache) before it gives up, and can be told to forget what it loaded.
 */
export interface ChunkLoader {
  /** Takes over loading the chunks; called once, before the first `import()`. */
  installChunkLoader(): void;
  /**
   * Forgets which chunks have loaded, so the next import of each fetches and runs it again.
   * For a screen whose code failed to load: its chunk may have run without defining it.
   */
  forgetLoadedChunks(): void;
}
