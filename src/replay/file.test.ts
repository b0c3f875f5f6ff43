/*
 * Checks that a replay survives being turned into bytes and back, and that a bad file is refused
 * with a readable reason. One sample record feeds nearly every case: it is packed, bent in one
 * particular way and handed to unpackReplay, whose error is then matched against the expected
 * words. Cases that alter the record itself go through packRecordBytes, which writes a matching
 * length and checksum, so the fault reaches decodeRecord instead of stopping at the header. A last
 * test damages bytes at random with a fixed seed.
 */
import { describe, expect, it } from 'vitest';
import { Act, decodeRecord, encodeRecord, ReplayError, type ReplayRecord } from './format';
import { crc32, FILE_FORMAT, MAX_FILE_BYTES, packRecordBytes, packReplay, unpackReplay } from './file';

/**
 * Keep this plain ASCII: the cases below use V.length as the version's byte length when they work
 * out header offsets.
 */
const V = '1.2.3';

/** a small record with every kind of input */
function sample(): ReplayRecord {
  const settings = {
    slope: 'hard' as const,
    outlanes: 'easy' as const,
    balls: 5,
    ballSave: 8,
    freePlay: false,
    holdMult: true,
    autoServe: false,
    assistL: true,
    assistR: false,
    replay: 50_000_000,
  };
  // Values sit at the edges of the format: a seed above 2^31, a score beyond 32 bits, frame codes
  // 0 and 500. Inputs must stay in frame order because only the step from the one before is
  // stored, and frame 7 equals the frame count, the last position the reader takes. Nudges are
  // whole thousandths, since finer ones would come back rounded.
  return {
    gameVersion: V,
    worldSeed: 0xdeadbeef,
    rulesSeed: 7,
    settings,
    credits: 3,
    coins: 1,
    highScores: [
      { name: 'ABC', score: 123_456_789_012 },
      { name: '???', score: 10 },
    ],
    frames: Uint16Array.from([167, 166, 167, 500, 0, 69, 167]),
    inputs: [
      { frame: 0, act: Act.Coin, a: 1 },
      { frame: 0, act: Act.Start },
      { frame: 2, act: Act.PlungerHold },
      { frame: 3, act: Act.PlungerSet, a: 0.123456789 },
      { frame: 3, act: Act.PlungerLetGo },
      { frame: 4, act: Act.Nudge, a: -0.25, b: 0.6 },
      { frame: 5, act: Act.FlipLDown },
      { frame: 5, act: Act.FlipRUp },
      { frame: 6, act: Act.Settings, settings: { ...settings, assistR: true } },
      { frame: 7, act: Act.Abandon },
    ],
    scores: [2_775_610, 0],
  };
}

async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Thrown outside the try, so an accepted file fails the test instead of being returned as if it
  // were the rejection.
  throw new Error('the file was accepted');
}

describe('replay records and files', () => {
  it('a record comes back from its bytes and from its file exactly as it went in', async () => {
    const rec = sample();
    expect(decodeRecord(encodeRecord(rec))).toEqual(rec);
    expect(await unpackReplay(await packReplay(rec), V)).toEqual(rec);
  });

  it('a steady 60 Hz costs about a byte a frame before packing', () => {
    const rec = { ...sample(), inputs: [], frames: new Uint16Array(3600).fill(167) };
    // The first frame is a change of +167, stored as 334 in two bytes; the other 3599 are changes
    // of 0, one byte each. That makes 3601, and the remaining fields bring the total to 3649.
    const n = encodeRecord(rec).length;
    expect(n).toBeGreaterThan(3600);
    expect(n).toBeLessThan(3700);
  });

  // each bad file gets its own reason in words and is a ReplayError, never another fault
  const bad: [string, () => Promise<Uint8Array>, RegExp][] = [
    [
      'not a replay at all',
      () => Promise.resolve(new TextEncoder().encode('<html><script>alert(1)</script></html>')),
      /not a Sorrelback Pinball replay/,
    ],
    ['empty', () => Promise.resolve(new Uint8Array(0)), /not a Sorrelback Pinball replay/],
    [
      'a newer file format',
      () => packRecordBytes(encodeRecord(sample()), V, FILE_FORMAT + 1),
      /newer version of the game/,
    ],
    ['an older file format', () => packRecordBytes(encodeRecord(sample()), V, FILE_FORMAT - 1), /older version/],
    [
      'another game version',
      () => packReplay({ ...sample(), gameVersion: '0.0.9' }),
      /version "0\.0\.9".*plays differently/,
    ],
    [
      'a hostile version text',
      () => packReplay({ ...sample(), gameVersion: '<img src=x onerror=alert(1)>' }),
      /version "<img src=x onerror=alert" of the game/,
    ],
    ['cut short in the header', async () => (await packReplay(sample())).slice(0, 12), /ends too soon/],
    [
      'cut short in the body',
      async () => {
        const f = await packReplay(sample());
        // The header still states the full packed length, so the length check refuses this before
        // any unpacking.
        return f.slice(0, f.length - 9);
      },
      /ends too soon/,
    ],
    [
      'bytes past its end',
      async () => {
        const f = await packReplay(sample());
        return Uint8Array.from([...f, 0, 0]);
      },
      /past its end/,
    ],
    [
      'a byte changed in the packed body',
      async () => {
        const f = await packReplay(sample());
        // Lands inside the gzip data; whether unpacking fails or the checksum differs, the message
        // says damaged.
        f[f.length - 20]! ^= 0x5a;
        return f;
      },
      /damaged/,
    ],
    [
      'a score changed under an old checksum',
      async () => {
        const raw = encodeRecord(sample());
        const f = await packRecordBytes(raw, V);
        const doctored = encodeRecord({ ...sample(), scores: [99_999_999, 0] });
        const g = await packRecordBytes(doctored, V);
        // the doctored body under the honest header's checksum
        const head = f.length - (f.length - (8 + 2 + 1 + V.length + 12));
        const out = Uint8Array.from([...g]);
        // With a five-letter version the header is 28 bytes, so the checksum sits at 24. The
        // lengths are still the doctored body's own, leaving the checksum as the one mismatch.
        new DataView(out.buffer).setUint32(head - 4, crc32(raw), true);
        return out;
      },
      /checksum does not match/,
    ],
    [
      'far too large',
      async () => {
        const f = new Uint8Array(MAX_FILE_BYTES + 1);
        // A good replay at the front means size alone is the reason for refusal.
        f.set(await packReplay(sample()));
        return f;
      },
      /far too large/,
    ],
    [
      'unpacks to far more than it says (a packing bomb)',
      async () => {
        const f = await packRecordBytes(new Uint8Array(8 * 1024 * 1024), V);
        // say it is small: the reader stops at the length it was told
        new DataView(f.buffer).setUint32(8 + 2 + 1 + V.length + 4, 1000, true);
        return f;
      },
      /damaged: it unpacks to more than its header says/,
    ],
    [
      'a record that lies about its frame count',
      async () => {
        // With these three lists empty, the record ends in three zero bytes, one for each count.
        const raw = encodeRecord({ ...sample(), frames: new Uint16Array(0), inputs: [], scores: [] });
        // the frame count sits after the high scores; a count of a million with nothing after it
        const cut = raw.slice(0, raw.length - 3);
        // These bytes read as 64 + 4 * 128 + 61 * 16384 = 1,000,000, which is under MAX_FRAMES but
        // far beyond the bytes present.
        return packRecordBytes(Uint8Array.from([...cut, 0xc0, 0x84, 0x3d]), V);
      },
      /ends too soon|damaged/,
    ],
    [
      'a record whose frame times run out of range',
      async () => packRecordBytes(encodeRecord({ ...sample(), frames: Uint16Array.from([501]) }), V),
      /frame time out of range/,
    ],
    [
      'an input this game does not know',
      async () => packRecordBytes(encodeRecord({ ...sample(), inputs: [{ frame: 1, act: 77 as Act }] }), V),
      /input this game does not know/,
    ],
    [
      'an input after the last frame',
      async () => packRecordBytes(encodeRecord({ ...sample(), inputs: [{ frame: 99, act: Act.Start }] }), V),
      /after its last frame/,
    ],
  ];
  it.each(bad)('%s: a clear reason', async (_what, make, reason) => {
    const e = await rejection(make().then((f) => unpackReplay(f, V)));
    expect(e).toBeInstanceOf(ReplayError);
    expect(e.message).toMatch(reason);
    // a sentence for the player, not a stack or a code
    expect(e.message).toMatch(/^[A-Z].*\.$/);
  });

  it('random damage anywhere in a file is always a ReplayError', async () => {
    const f = await packReplay(sample());
    let seed = 12345;
    const rnd = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    for (let k = 0; k < 300; k++) {
      const g = f.slice();
      const at = Math.floor(rnd() * g.length);
      // Adds 1 to 255 modulo 256, so the byte is sure to change: 250 plus 10 becomes 4.
      g[at] = (g[at]! + 1 + Math.floor(rnd() * 255)) & 255;
      const cut = rnd() < 0.3 ? g.slice(0, Math.floor(rnd() * g.length)) : g;
      // Acceptance becomes null here instead of a failure, unlike in rejection.
      const e = await unpackReplay(cut, V).then(
        () => null,
        (x: unknown) => x,
      );
      // a change to the version text's own bytes can still make a readable file for another version
      if (e !== null) expect(e).toBeInstanceOf(ReplayError);
    }
  });
});
