import {
  DEVICE_RESERVE_BYTES,
  ROOM_FOR_ONE_BYTES,
  roomForRecording,
  TOTAL_LIMIT_BYTES,
} from './attempt_service';

const MB = 1024 * 1024;

describe('the room for a new recording', () => {
  it.each([
    ['nothing kept, a roomy device', 0, 10_000 * MB, TOTAL_LIMIT_BYTES],
    ['nothing kept, a browser that cannot tell', 0, null, TOTAL_LIMIT_BYTES],
    ['100 MB kept', 100 * MB, 10_000 * MB, TOTAL_LIMIT_BYTES - 100 * MB],
    ['a device with little room', 0, DEVICE_RESERVE_BYTES + 100 * MB, 100 * MB],
    ['just room for one', TOTAL_LIMIT_BYTES - ROOM_FOR_ONE_BYTES, null, ROOM_FOR_ONE_BYTES],
  ])('%s: a recording may take its share', (_case, used, free, room) => {
    expect(roomForRecording(used, free)).toEqual({ roomBytes: room, refusal: null });
  });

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
