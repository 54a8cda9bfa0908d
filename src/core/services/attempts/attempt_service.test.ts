/*
 * Covers the sum that decides how many bytes a new recording may take, and what the attempt
 * service tells screens about a trick's attempts and about camera support. The service runs over
 * the real store on an in-memory disk, with the camera check passed in as a function. Each service
 * test builds its own service and calls init before relying on its answers, then compares the
 * views and counts the calls to its subscribers.
 */
import { trickFolderName } from '@/platform/attempt_files/attempt_names';
import { AttemptStore } from '@/platform/attempt_files/attempt_store';
import { MemoryAttemptDisk } from '@/platform/attempt_files/fake';
import {
  AttemptService,
  DEVICE_RESERVE_BYTES,
  ROOM_FOR_ONE_BYTES,
  roomForRecording,
  TOTAL_LIMIT_BYTES,
} from './attempt_service';

const MB = 1024 * 1024;

describe('the room for a new recording', () => {
  // The room is the smaller of what is left of the total limit and what the device has free beyond
  // its reserve. With 100 MB kept and 10,000 MB free, the total limit decides; with the reserve
  // plus 100 MB free, the device decides and 100 MB remain. A free space that is null, negative or
  // not finite counts as unknown, leaving only the total limit. Room for exactly one recording is
  // still enough.
  it.each([
    ['nothing kept, a roomy device', 0, 10_000 * MB, TOTAL_LIMIT_BYTES],
    ['nothing kept, a browser that cannot tell', 0, null, TOTAL_LIMIT_BYTES],
    ['100 MB kept', 100 * MB, 10_000 * MB, TOTAL_LIMIT_BYTES - 100 * MB],
    ['a device with little room', 0, DEVICE_RESERVE_BYTES + 100 * MB, 100 * MB],
    ['just room for one', TOTAL_LIMIT_BYTES - ROOM_FOR_ONE_BYTES, null, ROOM_FOR_ONE_BYTES],
    ['an absurdly large free space', 0, 1e30, TOTAL_LIMIT_BYTES],
    ['a free space that is not a number', 0, Number.NaN, TOTAL_LIMIT_BYTES],
    ['an infinite free space', 0, Number.POSITIVE_INFINITY, TOTAL_LIMIT_BYTES],
    ['a negative free space', 0, -1, TOTAL_LIMIT_BYTES],
  ])('%s: a recording may take its share', (_case, used, free, room) => {
    expect(roomForRecording(used, free)).toEqual({ roomBytes: room, refusal: null });
  });

  // One MB left of the total is refused because it is less than one recording needs. A free space
  // of 0 is a real measurement, unlike -1 above, and so means a full device; free space equal to
  // the reserve leaves 0 bytes to use.
  it.each([
    ['the 500 MB are used', TOTAL_LIMIT_BYTES, null, /500 MB/],
    [
      'past the 500 MB (files put there by hand)',
      TOTAL_LIMIT_BYTES + 50 * MB,
      10_000 * MB,
      /500 MB/,
    ],
    ['less than one recording left of the 500 MB', TOTAL_LIMIT_BYTES - MB, null, /500 MB/],
    ['a full device', 10 * MB, 0, /almost full/],
    ['a device with less than its reserve', 0, DEVICE_RESERVE_BYTES, /almost full/],
  ])('%s: refused, asking to delete old attempts', (_case, used, free, message) => {
    const check = roomForRecording(used, free);
    expect(check.roomBytes).toBeNull();
    expect(check.refusal).toMatch(message);
    expect(check.refusal).toMatch(/Delete old attempts/);
  });
});

const TRICK = 'Around the World';
const MP4 = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);

/**
 * The support function resolves to null when recording is possible, or to the message that says
 * why it is not.
 */
function serviceOver(disk: MemoryAttemptDisk, support: () => Promise<string | null>) {
  return new AttemptService(new AttemptStore(disk), support);
}

describe("a screen's first look at the attempts", () => {
  it('knows at once, after start-up, that a trick without a folder has none', async () => {
    const service = serviceOver(new MemoryAttemptDisk(), async () => null);
    expect(service.getView(TRICK)).toEqual({ status: 'loading' });
    await service.init();
    expect(service.getView(TRICK)).toEqual({ status: 'ready', attempts: [] });
    expect(service.getSupport()).toBeNull();
  });

  it("reads a trick's folder that exists, and tells the screen once it has", async () => {
    const disk = new MemoryAttemptDisk();
    await disk.writeWhole(trickFolderName(TRICK), '1799999999000-3000.mp4', MP4);
    const service = serviceOver(disk, async () => null);
    await service.init();
    // Start-up learns which folders exist but does not read their files, so a trick with a folder
    // stays loading until it is refreshed.
    expect(service.getView(TRICK)).toEqual({ status: 'loading' });
    const heard = jest.fn();
    service.subscribe(TRICK, heard);
    await service.refresh(TRICK);
    expect(heard).toHaveBeenCalled();
    const view = service.getView(TRICK);
    // The part of the file name after the hyphen comes back as the duration, here 3000. If the
    // view were not ready, the expression would be false and the comparison would fail.
    expect(view.status === 'ready' && view.attempts.map((one) => one.durationMs)).toEqual([3000]);
  });

  it('tells a screen nothing when reading again changes nothing it shows', async () => {
    const disk = new MemoryAttemptDisk();
    const service = serviceOver(disk, async () => 'No camera was found on this device.');
    await service.init();
    const heard = jest.fn();
    const supportHeard = jest.fn();
    service.subscribe(TRICK, heard);
    service.subscribeSupport(supportHeard);
    const before = service.getView(TRICK);
    await service.refresh(TRICK);
    // Gives a support check still under way a turn to settle before silence is expected of it.
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
    expect(supportHeard).not.toHaveBeenCalled();
    // The same object must come back, not merely an equal one, so a screen comparing snapshots by
    // identity sees no change.
    expect(service.getView(TRICK)).toBe(before);
    expect(service.getSupport()).toBe('No camera was found on this device.');

    // A file put there behind the app's back shows at the next look.
    await disk.writeWhole(trickFolderName(TRICK), '1799999999000-3000.mp4', MP4);
    await service.refresh(TRICK);
    // One call in all: the first refresh found nothing new and stayed silent, the second found the
    // added file.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('starts up though the folders cannot be read and the camera check throws', async () => {
    const support = async () => Promise.reject(new Error('no devices'));
    const disk = new MemoryAttemptDisk();
    // Replaces the method on this disk alone. With the folder list unread, the service must answer
    // loading, not claim that the trick has no attempts.
    disk.folders = async () => Promise.reject(new Error('unreadable'));
    const service = serviceOver(disk, support);
    await expect(service.init()).resolves.toBeUndefined();
    // A check that throws is no proof that recording is impossible, so no refusal is stored.
    expect(service.getSupport()).toBeNull();
    // What start-up could not learn is read when a screen asks.
    expect(service.getView(TRICK)).toEqual({ status: 'loading' });
    expect(disk.marks).toBe(1);
  });

  it('holds to a recorder that was tried and gave nothing, whatever the check says after', async () => {
    const service = serviceOver(new MemoryAttemptDisk(), async () => null);
    await service.init();
    const heard = jest.fn();
    service.subscribeSupport(heard);
    await Promise.resolve();
    service.cannotRecord('This browser recorded nothing.');
    // Waits a full timer turn, so that a support check still running could deliver its null and
    // overwrite the message if the service let it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.getSupport()).toBe('This browser recorded nothing.');
    // The single call is the one for cannotRecord; the check's own answer adds none.
    expect(heard).toHaveBeenCalledTimes(1);
    // A later screen's check of the camera (which still says yes) does not undo it.
    const unsubscribe = service.subscribeSupport(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.getSupport()).toBe('This browser recorded nothing.');
    unsubscribe();
  });
});
