// A lesson's files as the server describes them, and the choice of the one encoding of each file that
// the device downloads: a video the phone plays well (an mp4 of the best size), else the uploaded
// original, else whatever the server listed first.
import Backbone from 'backbone';
import { links } from '../core/links';
import { getLogger } from '../core/logging';

const log = () => getLogger('models/lesson');

/** One stored form of an asset as the lesson reply lists it. */
export interface Encoding {
  encoding?: string;
  mimeType?: string;
  sizeBytes?: number;
  modifiedDate?: string;
  length?: number;
  assetPath?: string;
  activeStatus?: string;
  [field: string]: unknown;
}

/** Video types the device plays (true) or has to swap for another (false). */
const KNOWN_VIDEO: Record<string, boolean> = { 'video/mp4': true, 'video/avi': true, 'video/x-flv': false };
/** What a type the device does not play is swapped for. */
const REPLACEMENT: Record<string, string> = { 'video/x-flv': 'video/mp4' };
/** A type that another one beats when the server has both. */
const BETTER: Record<string, string> = { 'video/avi': 'video/mp4' };
/** Encoding names from worst to best, in lower case. */
const RANK = ['zoipod', 'zooriginal', 'zosmall', 'zomedium', 'zolarge'];

const own = (table: Record<string, unknown>, key: unknown): boolean =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

const rankOf = (encoding: Encoding): number =>
  typeof encoding.encoding === 'string' ? RANK.indexOf(encoding.encoding.toLowerCase()) : -1;

/** The best-ranked video of the candidate types, or the source when none ranks above it. */
function bestEncoding(index: Map<string, Encoding>, source: Encoding): Encoding {
  const candidates = ['video/mp4'];
  if (own(BETTER, source.mimeType)) candidates.push(BETTER[source.mimeType as string]);
  let best = source;
  let bestRank = -1;
  for (const encoding of index.values()) {
    if (!candidates.includes(encoding.mimeType as string)) continue;
    const rank = rankOf(encoding);
    if (rank > bestRank) {
      best = encoding;
      bestRank = rank;
    }
  }
  return best;
}

/** The encoding the device downloads of an asset's list, or nothing when none will do. */
export function chooseEncoding(list: unknown): Encoding | undefined {
  const encodings = (Array.isArray(list) ? list : []).filter(
    (entry): entry is Encoding => entry !== null && typeof entry === 'object',
  );
  const index = new Map<string, Encoding>();
  for (const encoding of encodings) index.set(String(encoding.encoding), encoding);
  const source = index.get('zoORIGINAL');
  if (source) {
    const type = source.mimeType;
    if (own(KNOWN_VIDEO, type)) {
      if (KNOWN_VIDEO[type as string]) return bestEncoding(index, source);
      let choice: Encoding | undefined;
      for (const encoding of encodings)
        if (
          encoding.mimeType === REPLACEMENT[type as string] &&
          String(encoding.activeStatus ?? '').toLowerCase() === 'zoenabled'
        )
          choice = encoding;
      return choice;
    }
    log().debug('No special swapping for encoding (' + String(type) + ')');
    return bestEncoding(index, source);
  }
  if (!encodings.length) {
    log().error('we have no encoding for the asset');
    return undefined;
  }
  log().debug('taking the first encoding for the asset');
  return encodings[0];
}

/** The download address of an asset in one encoding; the ID and the name are encoded as they enter it. */
export function assetUrl(assetID: unknown, encoding?: string): string {
  let url =
    links.viewAsset + '?eid=' + encodeURIComponent(String(assetID)) + '&mode=download&forceredirect=1';
  if (encoding) url += '&encoding=' + encodeURIComponent(encoding);
  return url;
}

export class Asset extends Backbone.Model {
  override initialize(): void {
    const lessonID = (this.collection as unknown as LessonAssets | undefined)?.lessonID;
    this.set('lessonID', lessonID);
    const chosen = chooseEncoding(this.get('encodings'));
    if (chosen) {
      this.set({
        sizeBytes: chosen.sizeBytes,
        modifiedDate: chosen.modifiedDate,
        length: chosen.length,
        filename: chosen.assetPath,
        url: this.getUrl(chosen.encoding),
        encoding: chosen.encoding,
        mimeType: chosen.mimeType,
      });
      return;
    }
    log().error('there is no encoding for the file. Grab the best one ' + String(this.get('assetID')));
    this.set({ filename: this.get('assetName'), encoding: 'zoBEST', url: this.getUrl('zoBEST') });
  }

  getUrl(encoding?: string): string {
    return assetUrl(this.get('assetID'), encoding);
  }

  /** The fields and `id`: the start of the asset's offline record. */
  override toJSON(): Record<string, any> {
    return { ...this.attributes, id: this.get('assetID') };
  }
}

/** The assets of one lesson in the reply's order; each takes the lesson's ID. */
export class LessonAssets extends Backbone.Collection<Asset> {
  declare lessonID: unknown;

  constructor(assets: unknown, lessonID: unknown) {
    super();
    this.lessonID = lessonID;
    const list = (Array.isArray(assets) ? assets : []).filter(
      (entry) => entry !== null && typeof entry === 'object',
    );
    this.add(list);
  }
}

// On the prototypes, as Backbone reads them before any field of a subclass is set.
Asset.prototype.idAttribute = 'assetID';
LessonAssets.prototype.model = Asset;
