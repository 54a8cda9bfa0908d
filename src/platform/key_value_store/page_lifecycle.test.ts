import { broadcastChangeChannel, watchPageLifecycle } from './page_lifecycle';

/** A document and window made of real EventTargets, with the visibility the browser reports. */
function fakePage() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const window = new EventTarget();
  const calls: string[] = [];
  watchPageLifecycle({ document, window } as unknown as Parameters<typeof watchPageLifecycle>[0], {
    hidden: () => calls.push('hidden'),
    shown: () => calls.push('shown'),
  });
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before dispatching, because the listener runs inside `dispatchEvent` and reads the state
    // there to choose a handler.
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const pageEvent = (type: string, persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { calls, setVisibility, pageEvent };
}

describe('the page lifecycle', () => {
  it('asks for a flush when the page is hidden or left, and a fresh read when it is back', () => {
    const page = fakePage();
    page.setVisibility('hidden');
    page.setVisibility('visible');
    page.pageEvent('pagehide', false);
    page.pageEvent('pageshow', false);
    page.pageEvent('pageshow', true);
    // Five events give four calls: the `pageshow` with `persisted` false is an ordinary load and
    // adds nothing.
    expect(page.calls).toEqual(['hidden', 'shown', 'hidden', 'shown']);
  });
});

describe('the change channel between tabs', () => {
  it('reaches every other tab on the same name, and not the one that announced', async () => {
    const [a, b, other] = [
      broadcastChangeChannel('movira-test'),
      broadcastChangeChannel('movira-test'),
      broadcastChangeChannel('something-else'),
    ];
    const heard: string[] = [];
    a!.listen(() => heard.push('a'));
    b!.listen(() => heard.push('b'));
    other!.listen(() => heard.push('other'));
    a!.announce();
    // Messages arrive asynchronously, so without this wait `heard` would still be empty; it also
    // gives a wrong delivery time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual(['b']);
    for (const channel of [a, b, other]) channel!.close();
  });

  it('is absent where the browser has no BroadcastChannel', () => {
    expect(broadcastChangeChannel('movira-test', {})).toBeUndefined();
  });
});
