import zlib from 'node:zlib';

/** gzip at level 9 and brotli at quality 11: what a server sends when it precompresses. */
export function gzipSize(data: string | Buffer): number {
  return zlib.gzipSync(data, { level: 9 }).length;
}

export function brotliSize(data: string | Buffer): number {
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: typeof data === 'string' ? data.length : data.length,
    },
  }).length;
}
