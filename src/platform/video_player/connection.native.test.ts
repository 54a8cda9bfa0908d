/*
 * Checks how the phone's network state decides whether a failed video is blamed on the connection,
 * and when a waiting listener is called back. A hand-driven network module stands in for the real
 * one: it answers one request for the state, then pushes changes through `report`. The code under
 * test keeps its state at module level and starts following on import, so each test loads a fresh
 * copy through `loaded` before reporting changes.
 */
import type { NetworkState } from 'expo-network';

// The phone's network module, as it answers: its state on request, and each change to its
// listener.
const mockNetwork = {
  state: { isConnected: true, isInternetReachable: true } as NetworkState,
  failing: false,
  listeners: new Set<(state: NetworkState) => void>(),
  report(state: NetworkState) {
    this.state = state;
    // Iterates over a copy, so a listener that removes or adds one during the call does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(state);
  },
};
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: () =>
    mockNetwork.failing
      ? Promise.reject(new Error('the module is not available'))
      : Promise.resolve(mockNetwork.state),
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetwork.listeners.add(listener);
    return { remove: () => mockNetwork.listeners.delete(listener) };
  },
}));

const OFFLINE = { isConnected: false, isInternetReachable: false };
const NO_INTERNET = { isConnected: true, isInternetReachable: false };
const CHECKING = { isConnected: true, isInternetReachable: undefined };
const ONLINE = { isConnected: true, isInternetReachable: true };

/** The module as the app loads it, with the phone in `state` as it starts. */
async function loaded(state: NetworkState, failing = false) {
  mockNetwork.state = state;
  mockNetwork.failing = failing;
  // The module never removes its own network listener, so without this `report` would also drive
  // the copies loaded by earlier tests.
  mockNetwork.listeners.clear();
  let connection!: typeof import('./connection.native');
  // A fresh module registry makes the import run again, with nothing yet known of the connection.
  jest.isolateModules(() => {
    connection = jest.requireActual<typeof import('./connection.native')>('./connection.native');
  });
  // The state asked for at the start arrives.
  await Promise.resolve();
  await Promise.resolve();
  return connection;
}

describe("the phone's connection, for a video that failed", () => {
  it.each<{ what: string; state: NetworkState; failing: boolean; offline: boolean }>([
    { what: 'no network', state: OFFLINE, failing: false, offline: true },
    { what: 'a network without internet', state: NO_INTERNET, failing: false, offline: true },
    { what: 'a connected device', state: ONLINE, failing: false, offline: false },
    { what: 'a network still being checked', state: CHECKING, failing: false, offline: false },
    { what: 'a module that cannot answer', state: OFFLINE, failing: true, offline: false },
  ])('with $what, the failure is put down to the connection: $offline', async (row) => {
    const { connectionFailure } = await loaded(row.state, row.failing);
    // Not awaited here: whether it is null or a promise must be settled in the same turn.
    const found = connectionFailure();
    if (row.offline)
      expect(await found).toEqual({ fault: 'offline', reason: 'the device is offline' });
    // Nothing to look into: the player's own error is said at once.
    else expect(found).toBeNull();
  });

  it('follows the connection as it changes', async () => {
    const { connectionFailure } = await loaded(ONLINE);
    expect(connectionFailure()).toBeNull();
    mockNetwork.report(OFFLINE);
    expect(connectionFailure()).not.toBeNull();
    mockNetwork.report(ONLINE);
    expect(connectionFailure()).toBeNull();
  });

  it('calls back once the internet is reachable again, not while the network is still being checked', async () => {
    const { onConnectionBack } = await loaded(OFFLINE);
    const back = jest.fn();
    const stop = onConnectionBack(back);
    // The watcher starts out as offline, and unknown reachability leaves it so; ONLINE then calls
    // back and clears that flag.
    mockNetwork.report(CHECKING);
    expect(back).not.toHaveBeenCalled();
    mockNetwork.report(ONLINE);
    expect(back).toHaveBeenCalledTimes(1);
    // Staying online is not coming back again; losing it and regaining it is.
    mockNetwork.report(ONLINE);
    expect(back).toHaveBeenCalledTimes(1);
    mockNetwork.report(NO_INTERNET);
    mockNetwork.report(ONLINE);
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    mockNetwork.report(OFFLINE);
    mockNetwork.report(ONLINE);
    expect(back).toHaveBeenCalledTimes(2);
  });
});
