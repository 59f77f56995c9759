// What the offline store needs from outside: the device's services, the session, the clock and a HEAD
// request. One object, so that tests hand a store its own storage, file system and transfer.
import { app } from '../core/app';
import { takesSessionKey } from '../core/platformAddress';
import { platform, type FileSystemService, type FileTransferService, type NetworkService } from '../platform';
import { textOrUnset } from '../core/values';

/** The parts of a HEAD reply that the store reads. */
export interface HeadReply {
  status: number;
  /** The reply's Last-Modified header, when it has one. */
  lastModified?: string | null;
}

export interface StoreServices {
  storage(): Storage;
  files(): FileSystemService;
  transfer(): FileTransferService;
  network(): NetworkService;
  /** The signed-in member's session key. */
  sessionKey(): string | undefined;
  /** True when the address goes to a platform server, the only ones the session key is sent to. */
  takesSessionKey(url: string): boolean;
  /** The member signed in now; a store of anyone else starts no transfer. */
  currentMember(): string | undefined;
  /** The platform server's base address, which the network wait asks. */
  domain(): string;
  /** The build's platform ("ios", "android"). */
  os(): string | undefined;
  head(url: string, timeoutMs: number): Promise<HeadReply>;
  now(): number;
}

async function head(url: string, timeoutMs: number): Promise<HeadReply> {
  const reply = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
  return { status: reply.status, lastModified: reply.headers.get('last-modified') };
}

/** The running app's services. */
export function appServices(overrides: Partial<StoreServices> = {}): StoreServices {
  return {
    storage: () => window.localStorage,
    files: () => platform().fileSystem,
    transfer: () => platform().fileTransfer,
    network: () => platform().network,
    sessionKey: () => textOrUnset(app.sessionKey),
    takesSessionKey: (url) => takesSessionKey(url),
    currentMember: () => textOrUnset(app.userID),
    domain: () => textOrUnset(app.options?.get?.('domain')) ?? app.domain,
    os: () => app.platform,
    head,
    now: () => Date.now(),
    ...overrides,
  };
}
