// A replay as one file: a header anyone can read without unpacking (a mark, the file format, the game's
// version, the packed length and a checksum of the record), then the record packed with gzip.
//
//   "SRBREPLY" · format u16 · version length u8 · version · packed length u32 · record length u32 · CRC-32 u32

import { decodeRecord, encodeRecord, ReplayError, type ReplayRecord } from './format';

export const FILE_MARK = 'SRBREPLY';
/** the file format this game writes and reads */
export const FILE_FORMAT = 1;
/** no replay file is larger: four hours of play pack into far less */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
/** no record unpacks larger */
export const MAX_RECORD_BYTES = 32 * 1024 * 1024;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]!) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function through(bytes: Uint8Array, stream: GenericTransformStream, limit: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = stream.readable.getReader() as ReadableStreamDefaultReader<Uint8Array>;
  const parts: Uint8Array[] = [];
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    n += value.length;
    if (n > limit) {
      void reader.cancel().catch(() => undefined);
      throw new ReplayError('The replay is damaged: it unpacks to more than its header says.');
    }
    parts.push(value);
  }
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The game's version as a replay file's header holds it. */
export interface ReplayHeader {
  format: number;
  gameVersion: string;
}

/** Packs a record into the bytes of a replay file. */
export async function packReplay(rec: ReplayRecord): Promise<Uint8Array> {
  return packRecordBytes(encodeRecord(rec), rec.gameVersion);
}

/** Packs the bytes of a record, as they are, under a header for that game version. */
export async function packRecordBytes(
  raw: Uint8Array,
  gameVersionText: string,
  format = FILE_FORMAT,
): Promise<Uint8Array> {
  const packed = await through(raw, new CompressionStream('gzip'), MAX_FILE_BYTES);
  const version = new TextEncoder().encode(gameVersionText).subarray(0, 255);
  const head = FILE_MARK.length + 2 + 1 + version.length + 12;
  const out = new Uint8Array(head + packed.length);
  const dv = new DataView(out.buffer);
  for (let i = 0; i < FILE_MARK.length; i++) out[i] = FILE_MARK.charCodeAt(i);
  let at = FILE_MARK.length;
  dv.setUint16(at, format, true);
  at += 2;
  out[at++] = version.length;
  out.set(version, at);
  at += version.length;
  dv.setUint32(at, packed.length, true);
  dv.setUint32(at + 4, raw.length, true);
  dv.setUint32(at + 8, crc32(raw), true);
  out.set(packed, head);
  return out;
}

/** Reads a replay file's header; throws a ReplayError in words for a file that is not one. */
export function readHeader(
  bytes: Uint8Array,
): ReplayHeader & { body: number; packed: number; raw: number; crc: number } {
  if (bytes.length > MAX_FILE_BYTES) throw new ReplayError('The file is far too large to be a replay.');
  const notOurs = () => new ReplayError('This file is not a Sorrelback Pinball replay.');
  if (bytes.length < FILE_MARK.length + 3) throw notOurs();
  for (let i = 0; i < FILE_MARK.length; i++) if (bytes[i] !== FILE_MARK.charCodeAt(i)) throw notOurs();
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = FILE_MARK.length;
  const format = dv.getUint16(at, true);
  at += 2;
  if (format > FILE_FORMAT)
    throw new ReplayError('This replay was saved by a newer version of the game. Update the game to watch it.');
  if (format < FILE_FORMAT)
    throw new ReplayError('This replay was saved by an older version of the game that this one cannot play.');
  const vlen = bytes[at++]!;
  if (at + vlen + 12 > bytes.length)
    throw new ReplayError('The replay ends too soon: the file is cut short or damaged.');
  const gameVersion = new TextDecoder().decode(bytes.subarray(at, at + vlen));
  at += vlen;
  return {
    format,
    gameVersion,
    packed: dv.getUint32(at, true),
    raw: dv.getUint32(at + 4, true),
    crc: dv.getUint32(at + 8, true),
    body: at + 12,
  };
}

/**
 * Reads a replay file made by this game's version. Every fault is a ReplayError with the reason in words:
 * not a replay, another game version, cut short, damaged (the checksum), too large.
 */
export async function unpackReplay(bytes: Uint8Array, gameVersion: string): Promise<ReplayRecord> {
  const h = readHeader(bytes);
  if (h.gameVersion !== gameVersion)
    throw new ReplayError(
      `This replay was played on version ${printable(h.gameVersion)} of the game; this is version ${gameVersion}, which plays differently.`,
    );
  if (h.raw > MAX_RECORD_BYTES)
    throw new ReplayError('The replay unpacks to more than any game could hold: it is not a replay of this game.');
  if (h.body + h.packed > bytes.length)
    throw new ReplayError('The replay ends too soon: the file is cut short or damaged.');
  if (h.body + h.packed < bytes.length)
    throw new ReplayError('The replay has bytes past its end: the file is damaged.');
  let raw: Uint8Array;
  try {
    raw = await through(bytes.subarray(h.body, h.body + h.packed), new DecompressionStream('gzip'), h.raw);
  } catch (e) {
    if (e instanceof ReplayError) throw e;
    throw new ReplayError('The replay is damaged: it does not unpack.');
  }
  if (raw.length !== h.raw || crc32(raw) !== h.crc)
    throw new ReplayError('The replay is damaged: its checksum does not match.');
  const rec = decodeRecord(raw);
  if (rec.gameVersion !== h.gameVersion) throw new ReplayError('The replay is damaged: its two version marks differ.');
  return rec;
}

/** A version text from a file, fit to show in words: printable characters only, short. */
function printable(s: string): string {
  const t = s.replace(/[^\x20-\x7e]/g, '?').slice(0, 24);
  return `"${t}"`;
}
