// The configuration store: settings and session data of one member (or of the device) in local
// storage, with a memory copy of everything read or written during this page life.
//
// A member's key lives under "<userID>:<key>", a device-level ("root") key under ":<key>". The device
// store is bound to the empty user ID, so all of its keys are root keys. Local storage only holds
// text, so the stored texts "true" and "false" are read back as booleans on every read.
import Backbone from 'backbone';
import { getLogger } from './logging';

/** What `set` accepts; anything richer goes through `setObject` as JSON. */
export type ConfigValue = string | number | boolean | null;

/** What `get` gives back: a stored text (booleans restored) or the value set during this page life. */
export type ConfigRead = string | number | boolean | null;

const toBoolean = (value: unknown): unknown => (value === 'true' ? true : value === 'false' ? false : value);

export class Config {
  /** The user ID this store is bound to ("" for the device store); the profile routes read it. */
  readonly id: string | number;

  // Keyed by the key name alone: a user key and a root key of the same name share one entry, so a
  // store keeps whichever of the two it touched last.
  private readonly memory = new Map<string, unknown>();

  constructor(userID: string | number) {
    this.id = userID;
  }

  private storageKey(key: string, root?: boolean): string {
    const id = String(this.id);
    return root || id === '' ? ':' + key : id + ':' + key;
  }

  private read(key: string, root?: boolean): string | null {
    return window.localStorage.getItem(this.storageKey(key, root));
  }

  /** True once the key has been read or written through this object during this page life. */
  has(key: string): boolean {
    return this.memory.has(key);
  }

  get(key: string, root?: boolean): ConfigRead {
    if (!this.memory.has(key)) this.memory.set(key, this.read(key, root));
    return toBoolean(this.memory.get(key)) as ConfigRead;
  }

  /**
   * Stores the value's text form; the memory copy keeps the value as given, so a number set now reads
   * back as a number until the app restarts. Setting nothing (undefined) removes the key: storing the
   * text "undefined" would come back later as a value nobody wrote.
   */
  set(key: string, value: ConfigValue | undefined, root?: boolean): void {
    if (value === undefined) {
      this.remove(key, root);
      return;
    }
    this.memory.set(key, value);
    window.localStorage.setItem(this.storageKey(key, root), String(value));
  }

  remove(key: string, root?: boolean): void {
    this.memory.delete(key);
    window.localStorage.removeItem(this.storageKey(key, root));
  }

  /**
   * The stored JSON, parsed once and then served from memory. A stored text that does not parse is
   * reported and read as nothing, and is left in storage as it was: a corrupt value must never stop
   * start-up, and whoever writes the key next replaces it.
   */
  getObject<T = unknown>(key: string, root?: boolean): T | null {
    if (this.memory.has(key)) return toBoolean(this.memory.get(key)) as T | null;
    const text = this.read(key, root);
    let value: unknown = null;
    if (text !== null) {
      try {
        value = JSON.parse(text);
      } catch {
        getLogger('app').warn('stored value of "' + key + '" is not valid JSON; reading it as nothing');
        return null;
      }
    }
    this.memory.set(key, value);
    return value as T | null;
  }

  /** A framework model is stored as its attributes; any other value as itself, in JSON. */
  setObject(key: string, value: unknown, root?: boolean): void {
    const plain = value instanceof Backbone.Model ? { ...value.attributes } : value;
    // JSON has no text for undefined (nor for a bare function); treat it as removing the key.
    const text: string | undefined = JSON.stringify(plain);
    if (text === undefined) {
      this.remove(key, root);
      return;
    }
    this.memory.set(key, plain);
    window.localStorage.setItem(this.storageKey(key, root), text);
  }

  getLogging(): boolean | null {
    return this.getObject<boolean>('isLogging', true);
  }

  setLogging(value: boolean | null | undefined): void {
    this.setObject('isLogging', value, true);
  }

  getDevelopment(): boolean | null {
    return this.getObject<boolean>('isDevelopment', true);
  }

  setDevelopment(value: boolean | null | undefined): void {
    this.setObject('isDevelopment', value, true);
  }

  getProfile<T = Record<string, unknown>>(): T | null {
    return this.getObject<T>('Profile');
  }

  setProfile(value: unknown): void {
    this.setObject('Profile', value);
  }
}

export default Config;
