// Where a place in a built script came from: the source file of a line and column of the bundle, read from
// the build's source map, so a profile of the built game can be told apart by the game's own files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The values of one segment of a map's `mappings` (base-64 VLQ). */
export function decodeSegment(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of seg) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`not a map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Each generated line's segments: the column they start at, the source they come from (-1: none) and its line. */
export interface LineMap {
  columns: number[];
  sources: number[];
  lines: number[];
}

export interface SourceMap {
  sources: string[];
  lines: LineMap[];
}

export function parseMap(json: { sources: string[]; mappings: string }): SourceMap {
  const lines: LineMap[] = [];
  let source = 0;
  let from = 0;
  for (const text of json.mappings.split(';')) {
    const line: LineMap = { columns: [], sources: [], lines: [] };
    let column = 0;
    if (text)
      for (const seg of text.split(',')) {
        const v = decodeSegment(seg);
        column += v[0] ?? 0;
        if (v.length >= 4) {
          source += v[1]!;
          from += v[2]!;
        }
        line.columns.push(column);
        line.sources.push(v.length >= 4 ? source : -1);
        line.lines.push(v.length >= 4 ? from : -1);
      }
    lines.push(line);
  }
  return { sources: json.sources, lines };
}

/** The source file and its 0-based line of a 0-based line and column of the generated script, if the map has it. */
export function sourceAt(map: SourceMap, line: number, column: number): { file: string; line: number } | undefined {
  const l = map.lines[line];
  if (!l || !l.columns.length) return undefined;
  // the last segment starting at or before the column
  let lo = 0;
  let hi = l.columns.length - 1;
  if (l.columns[0]! > column) return undefined;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (l.columns[mid]! <= column) lo = mid;
    else hi = mid - 1;
  }
  const s = l.sources[lo]!;
  return s < 0 ? undefined : { file: map.sources[s] ?? '', line: l.lines[lo]! };
}

/** The maps of a build's scripts, by script file name (`index-abc.js`), from its `assets` folder. */
export function buildMaps(outDir: string): (file: string) => SourceMap | undefined {
  const cache = new Map<string, SourceMap | undefined>();
  return (file) => {
    if (!cache.has(file)) {
      const path = join(outDir, 'assets', `${file}.map`);
      cache.set(
        file,
        existsSync(path)
          ? parseMap(JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string })
          : undefined,
      );
    }
    return cache.get(file);
  };
}
