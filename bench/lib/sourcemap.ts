/**
 * Attributes the bytes of a bundle to the packages its source map names. Each
 * mapping segment covers the generated text up to the next segment of its line;
 * text before a line's first segment, segments without a source and the line
 * breaks count as "(unmapped)".
 */
import { z } from 'zod';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

const sourceMap = z.object({
  version: z.literal(3),
  sources: z.array(z.string().nullable()),
  mappings: z.string(),
});

export const UNMAPPED = '(unmapped)';

/** The package a source path belongs to: the last node_modules entry, else the app's own code. */
export function packageOf(source: string | null): string {
  if (!source) return UNMAPPED;
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (source === '__prelude__' || source.startsWith('\u0000')) return '(bundler runtime)';
  const clean = source.replace(/^\/+/, '');
  if (clean.startsWith('App/')) return 'App/';
  return clean.includes('/') ? `${clean.split('/')[0]}/` : clean;
}

/** The top folder below App/ of a source path, or null outside App/. */
export function appFolderOf(source: string | null): string | null {
  if (!source) return null;
  const clean = source.replace(/^\/+/, '');
  if (!clean.startsWith('App/') || clean.includes('node_modules/')) return null;
  const parts = clean.split('/');
  return parts.length > 2 ? `App/${parts[1]}/` : clean;
}

export interface Attribution {
  /** Raw bytes by group. */
  bytes: Map<string, number>;
  /** The generated text of each group, for compressing it alone. */
  text: Map<string, string[]>;
}

/**
 * Splits `code` by the source map into groups named by `groupOf` (called with
 * the segment's source path, or null for unmapped text).
 */
export function attribute(
  code: string,
  mapJson: string,
  groupOf: (source: string | null) => string | null,
): Attribution {
  const map = sourceMap.parse(JSON.parse(mapJson));
  const groups = map.sources.map((s) => groupOf(s));
  const unmapped = groupOf(null);
  const bytes = new Map<string, number>();
  const text = new Map<string, string[]>();
  const add = (group: string | null, piece: string) => {
    if (group === null || piece.length === 0) return;
    bytes.set(group, (bytes.get(group) ?? 0) + Buffer.byteLength(piece, 'utf8'));
    let list = text.get(group);
    if (!list) text.set(group, (list = []));
    list.push(piece);
  };

  const lines = code.split('\n');
  const mappings = map.mappings;
  let pos = 0;
  let source = 0;
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo];
    // The segments of this generated line: [column, source index or -1].
    const segments: [number, number][] = [];
    let column = 0;
    while (pos < mappings.length && mappings[pos] !== ';') {
      const fields: number[] = [];
      while (pos < mappings.length && mappings[pos] !== ',' && mappings[pos] !== ';') {
        let value = 0;
        let shift = 0;
        let digit: number;
        do {
          digit = DIGIT[mappings.charCodeAt(pos++)];
          if (digit < 0) throw new Error('bad source map');
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      if (mappings[pos] === ',') pos++;
      if (fields.length === 0) continue;
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    if (mappings[pos] === ';') pos++;

    let done = 0;
    for (let i = 0; i < segments.length; i++) {
      const [start, src] = segments[i];
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      if (start > done) add(unmapped, line.slice(done, start));
      add(src >= 0 ? groups[src] : unmapped, line.slice(start, end));
      done = Math.max(done, end);
    }
    if (done < line.length) add(unmapped, line.slice(done));
    if (lineNo < lines.length - 1) add(unmapped, '\n');
  }
  return { bytes, text };
}
