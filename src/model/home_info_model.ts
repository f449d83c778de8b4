import { isJsonObject, readInt, readList, readText, type JsonObject } from './json_read';

/** One home-page banner. */
export class Top_banners {
  cover?: string;
  name?: string;
  url?: string;
  urlHasVideo?: number;

  static fromJson(json: JsonObject): Top_banners {
    const b = new Top_banners();
    b.cover = readText(json, 'cover');
    b.name = readText(json, 'name');
    b.url = readText(json, 'url');
    b.urlHasVideo = readInt(json, 'url_has_video');
    return b;
  }

  toJson(): JsonObject {
    return {
      cover: this.cover ?? null,
      name: this.name ?? null,
      url: this.url ?? null,
      url_has_video: this.urlHasVideo ?? null,
    };
  }
}

/** One press report. */
export class About_us {
  actionType?: number;
  block?: number;
  cover?: string;
  id?: number;
  link?: string;
  publish?: string;
  scores?: string;
  subTitle?: string;
  title?: string;
  type?: number;

  static fromJson(json: JsonObject): About_us {
    const a = new About_us();
    a.actionType = readInt(json, 'action_type');
    a.block = readInt(json, 'block');
    a.cover = readText(json, 'cover');
    a.id = readInt(json, 'id');
    a.link = readText(json, 'link');
    a.publish = readText(json, 'publish');
    a.scores = readText(json, 'scores');
    a.subTitle = readText(json, 'sub_title');
    a.title = readText(json, 'title');
    a.type = readInt(json, 'type');
    return a;
  }

  toJson(): JsonObject {
    return {
      action_type: this.actionType ?? null,
      block: this.block ?? null,
      cover: this.cover ?? null,
      id: this.id ?? null,
      link: this.link ?? null,
      publish: this.publish ?? null,
      scores: this.scores ?? null,
      sub_title: this.subTitle ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
    };
  }
}

/** The home content: press reports and banners, each list in the reply's order. */
export class HomeInfoModel {
  aboutUs?: (About_us | null)[];
  topBanners?: (Top_banners | null)[];

  static fromJson(json: JsonObject): HomeInfoModel {
    const h = new HomeInfoModel();
    h.aboutUs = readList(json, 'about_us', About_us.fromJson);
    h.topBanners = readList(json, 'top_banners', Top_banners.fromJson);
    return h;
  }

  toJson(): JsonObject {
    return { about_us: this.aboutUs ?? null, top_banners: this.topBanners ?? null };
  }
}

/** Every element must be a report object; anything else is an error. */
export function getAboutUsModelList(list: unknown): About_us[] {
  const reports = AboutUsList.fromJson(list);
  return Array.from({ length: reports.length }, (_, i) => reports.at(i));
}

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const isInt = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'number' && Number.isInteger(v));

// What `About_us.fromJson` accepts, read member by member by name rather than through its
// readers, which look each member up by a name passed as a value: a cost a long list multiplies.
function isReport(json: JsonObject): boolean {
  return (
    isInt(json.action_type) &&
    isInt(json.block) &&
    isText(json.cover) &&
    isInt(json.id) &&
    isText(json.link) &&
    isText(json.publish) &&
    isText(json.scores) &&
    isText(json.sub_title) &&
    isText(json.title) &&
    isInt(json.type)
  );
}

/**
 * The reports of a list, in order. Every element is checked at once, failing as
 * `getAboutUsModelList` fails, but each becomes an `About_us` only when it is first asked for, so
 * a long list costs no more to show than the rows on screen.
 */
export class AboutUsList {
  static readonly empty = new AboutUsList([]);

  private readonly built: (About_us | undefined)[] = [];

  /** The checked elements, one per report: what a list view counts and keys. */
  private constructor(readonly elements: readonly JsonObject[]) {}

  static fromJson(list: unknown): AboutUsList {
    if (!Array.isArray(list)) throw new TypeError('the report list is not a list');
    for (let i = 0; i < list.length; i++) {
      const element: unknown = list[i];
      if (!isJsonObject(element)) throw new TypeError(`report ${i} is not an object`);
      // the record's own readers say what is wrong
      if (!isReport(element)) About_us.fromJson(element);
    }
    return new AboutUsList(list as JsonObject[]);
  }

  get length(): number {
    return this.elements.length;
  }

  /** The report at `index`, the same record on every call. */
  at(index: number): About_us {
    return (this.built[index] ??= About_us.fromJson(this.elements[index]));
  }
}
