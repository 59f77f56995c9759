// The build's chunk manifest: every chunk of the production build with the modules it holds and its
// gzip size, and the rules the start page's chunks must keep. The build check (src/chunkManifest.test.ts)
// and `npm run bench` both read it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface ChunkRecord {
  file: string;
  /** The module a dynamic import loads this chunk for, repository-relative; none for shared chunks. */
  facade?: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Repository-relative paths of the modules the chunk holds. */
  modules: string[];
  imports: string[];
  gzip: number;
  bytes: number;
}

/** The folders whose modules a start to the login form never needs. */
export const OFF_START_FOLDERS = ['src/offline/', 'src/inbox/', 'src/notifications/'];
/** The member tier's own module: setup loads it, the start page must not carry it. */
export const MEMBER_TIER_MODULE = 'src/shell/member.ts';

const relative = (id: string) => path.relative(repoRoot, id.replace(/\?.*$/, '')).split(path.sep).join('/');

/** Builds the shell with the production settings, in memory, and lists its chunks. */
export async function chunkManifest(env: Record<string, string> = {}): Promise<ChunkRecord[]> {
  const saved: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    const result = await build({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, emptyOutDir: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs
      .flatMap((out) => out.output)
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      .map((chunk) => ({
        file: chunk.fileName,
        facade: chunk.facadeModuleId ? relative(chunk.facadeModuleId) : undefined,
        isEntry: chunk.isEntry,
        isDynamicEntry: chunk.isDynamicEntry,
        modules: Object.keys(chunk.modules).map(relative),
        imports: chunk.imports,
        gzip: gzipSync(chunk.code, { level: 9 }).length,
        bytes: Buffer.byteLength(chunk.code),
      }));
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The start page's entry chunk (the one made for src/index.html). */
export function entryChunk(chunks: readonly ChunkRecord[]): ChunkRecord {
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.modules.includes('src/main.ts'));
  if (!entry) throw new Error('no entry chunk holds src/main.ts');
  return entry;
}

/** The chunks the start page loads before it runs: the entry and what it imports statically. */
export function startPageChunks(chunks: readonly ChunkRecord[]): ChunkRecord[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const seen = new Map<string, ChunkRecord>();
  const visit = (chunk: ChunkRecord) => {
    if (seen.has(chunk.file)) return;
    seen.set(chunk.file, chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  visit(entryChunk(chunks));
  return [...seen.values()];
}

/** The modules of the start page's chunks that a start to the login form must not carry. */
export function startPageFaults(chunks: readonly ChunkRecord[]): string[] {
  return startPageChunks(chunks)
    .flatMap((chunk) => chunk.modules)
    .filter(
      (module) =>
        module === MEMBER_TIER_MODULE || OFF_START_FOLDERS.some((folder) => module.startsWith(folder)),
    );
}

/** The gzip size of the start page's JS: the entry and its static imports. */
export function startPageGzip(chunks: readonly ChunkRecord[]): number {
  return startPageChunks(chunks).reduce((sum, chunk) => sum + chunk.gzip, 0);
}
