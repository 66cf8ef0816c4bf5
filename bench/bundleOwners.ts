// Who a bundle's bytes belong to, from its source map: each package, or the app folder a file sits
// in. Shared by the phone's and the web's bundle benchmarks.
import path from 'node:path';

import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';

/** The package a source file belongs to, or the app folder it sits in (sources are named from
 * the project's root). */
export function ownerOf(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (!source.startsWith('/')) return `(bundler) ${source.trim()}`;
  return `(app) ${path.posix.dirname(source.slice(1))}`;
}

/** Bytes of the minified bundle per owner, from its source map. */
export function breakdown(code: string, mapText: string): Map<string, number> {
  // a map of sections (the web export's) or a plain one alike
  const map = FlattenMap(mapText);
  const lines = code.split('\n');
  const owners = new Map<string, number>();
  const add = (owner: string, bytes: number) => owners.set(owner, (owners.get(owner) ?? 0) + bytes);
  decodedMappings(map).forEach((segments, row) => {
    const line = lines[row] ?? '';
    add('(no source: bundler prelude)', segments.length > 0 ? segments[0][0] : line.length + 1);
    segments.forEach((segment, at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length + 1;
      const source = segment.length >= 4 ? map.sources[segment[1] as number] : null;
      add(source ? ownerOf(source) : '(no source: bundler prelude)', end - segment[0]);
    });
  });
  return owners;
}
