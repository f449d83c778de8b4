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
  if (!Array.isArray(list)) throw new TypeError('the report list is not a list');
  return list.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new TypeError(`report ${i} is not an object`);
    return About_us.fromJson(element);
  });
}
