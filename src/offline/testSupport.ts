// Test support: a member's store over the memory file system, a recording hub, a storage with a
// capacity, and a HEAD request the test answers.
import Backbone from 'backbone';
import _ from 'underscore';
import type { Hub } from '../core/app';
import { FakeNetwork } from '../platform/fakes';
import { MemoryFileSystem, type FileSystemService, type FileTransferService } from '../platform';
import { Offline } from './store';
import type { HeadReply, StoreServices } from './services';
import type { OfflineFileRecord } from './records';

export const MEMBER = '541922';
export const KEY = 'k-541922-secret';

/** Local storage in a map, refusing writes past `capacity` characters as a full browser storage does. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  capacity = Infinity;
  writes = 0;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const used = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    if (used + key.length + value.length > this.capacity) {
      const err = new Error('The quota has been exceeded.');
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.writes++;
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** A hub that keeps every event it carried, in order, with its arguments. */
export function recordingHub(): Hub & { events: [string, ...unknown[]][]; names(prefix?: string): string[] } {
  const hub = _.extend({}, Backbone.Events) as Hub & {
    events: [string, ...unknown[]][];
    names(prefix?: string): string[];
  };
  hub.events = [];
  hub.on('all', (name: string, ...args: unknown[]) => hub.events.push([name, ...args]));
  hub.names = (prefix = '') => hub.events.map(([name]) => name).filter((name) => name.startsWith(prefix));
  return hub;
}

export interface HeadCall {
  url: string;
  answer(reply: HeadReply): void;
  fail(): void;
}

export interface World {
  store: Offline;
  hub: ReturnType<typeof recordingHub>;
  storage: MemoryStorage;
  files: MemoryFileSystem;
  network: FakeNetwork;
  heads: HeadCall[];
  services: StoreServices;
  member: { id: string | undefined };
  /** A store over the same storage and files: the app started again. */
  restart(): Offline;
}

export interface WorldOptions {
  transfer: FileTransferService;
  files?: FileSystemService & MemoryFileSystem;
  storage?: MemoryStorage;
  /** Answers every HEAD at once; unset: the test answers each through `heads`. */
  head?: (url: string) => HeadReply | Promise<HeadReply>;
  now?: () => number;
  domain?: string;
}

export function makeWorld(options: WorldOptions): World {
  const files = options.files ?? new MemoryFileSystem();
  const storage = options.storage ?? new MemoryStorage();
  const network = new FakeNetwork();
  const heads: HeadCall[] = [];
  const member = { id: MEMBER as string | undefined };
  const services: StoreServices = {
    storage: () => storage,
    files: () => files,
    transfer: () => options.transfer,
    network: () => network,
    sessionKey: () => KEY,
    takesSessionKey: (url) => {
      try {
        return new URL(url).origin === new URL(options.domain ?? 'https://learn.zolva.example').origin;
      } catch {
        return false;
      }
    },
    currentMember: () => member.id,
    domain: () => options.domain ?? 'https://learn.zolva.example',
    os: () => 'ios',
    head: (url) =>
      options.head
        ? Promise.resolve(options.head(url))
        : new Promise<HeadReply>((resolve, reject) =>
            heads.push({ url, answer: resolve, fail: () => reject(new Error('no reply')) }),
          ),
    now: options.now ?? (() => Date.now()),
  };
  const hub = recordingHub();
  const world: World = {
    store: new Offline(MEMBER, hub, services),
    hub,
    storage,
    files,
    network,
    heads,
    services,
    member,
    restart() {
      world.store = new Offline(MEMBER, hub, services);
      return world.store;
    },
  };
  return world;
}

/** A server asset as a lesson reply gives it. */
export function asset(id: number, fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord {
  return {
    id,
    assetID: id,
    lessonID: 42,
    assetName: 'Asset ' + id,
    filename: 'file' + id + '.pdf',
    url:
      'https://learn.zolva.example/viewAsset/?eid=' + id + '&mode=download&forceredirect=1&encoding=zoBEST',
    mimeType: 'application/pdf',
    sizeBytes: 1000,
    lessonName: 'Lesson ' + id,
    ...fields,
  };
}

/** Lets promise callbacks of the store run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Names of the files in one of the memory file system's folders. */
export async function filesIn(files: FileSystemService, folder: string): Promise<string[]> {
  try {
    const dir = await files.resolve(folder);
    if (!dir.isDirectory) return [];
    return (await dir.list()).map((entry) => entry.name).sort();
  } catch {
    return [];
  }
}
