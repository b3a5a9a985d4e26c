export type Encoding = 'br' | 'gzip' | 'identity';

/** Our order of preference when the client likes several equally: brotli is the smaller. */
const OFFERED = ['br', 'gzip'] as const;

/**
 * The encoding to send for an Accept-Encoding header, by its q-values: the best of brotli and
 * gzip the client accepts, else identity (also when the client refuses identity: an
 * uncompressed body is still the most useful answer).
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of String(header).toLowerCase().split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim() === 'x-gzip' ? 'gzip' : rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    weights.set(name, Math.max(q, weights.get(name) ?? 0));
  }
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const encoding of OFFERED) {
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/** File types worth compressing; images, audio, video and archives are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  'js',
  'mjs',
  'css',
  'html',
  'json',
  'svg',
  'ttf',
  'otf',
  'map',
  'txt',
  'ico',
]);

export function isCompressibleFile(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && COMPRESSIBLE_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}

export function isCompressibleType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return /^(text\/|application\/(json|javascript|xml|[\w.+-]+\+json)|image\/svg\+xml)/i.test(
    contentType,
  );
}

/** Adds Accept-Encoding to a Vary header without repeating it. */
export function varyOnEncoding(current: string | number | string[] | undefined): string {
  const value = current === undefined ? '' : String(current);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) return value;
  return value ? `${value}, Accept-Encoding` : 'Accept-Encoding';
}
