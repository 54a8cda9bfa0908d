// The project does not carry react-dom's type package; this is the one export used here.
declare module 'react-dom' {
  export function flushSync<R>(callback: () => R): R;
}
