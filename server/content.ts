import type { Db } from './db';

export interface Banner {
  cover: string;
  name: string;
  url: string;
  url_has_video: number;
}

export interface Report {
  action_type: number;
  block: number;
  cover: string;
  id: number;
  link: string;
  publish: string;
  scores: string;
  sub_title: string;
  title: string;
  type: number;
}

export interface ReportPage {
  id: number;
  title: string;
  sub_title: string;
  scores: string;
  publish: string;
  cover: string;
  paragraphs: string[];
}

type ReportRow = Omit<Report, 'link'>;

export const reportPath = (id: number) => `/m/report/${id}`;

/** Paths are stored origin-free so that the same database serves localhost, 127.0.0.1 or a LAN name. */
export function absolute(origin: string, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin + pathOrUrl;
}

interface Cached {
  rev: string;
  banners: Banner[];
  hot: Report[];
  all: Report[];
}

const MAX_CACHED_ORIGINS = 16;

export class ContentService {
  private readonly cache = new Map<string, Cached>();
  private readonly revision;
  private readonly bannerRows;
  private readonly reportRows;
  private readonly hotRows;
  private readonly pageRow;

  constructor(db: Db) {
    this.revision = db.prepare<[], { value: string }>(
      `SELECT value FROM settings WHERE key = 'content_rev'`,
    );
    this.bannerRows = db.prepare<[], Banner>(
      `SELECT cover, name, url, url_has_video FROM banners ORDER BY position, id`,
    );
    const cols = `action_type, block, cover, id, publish, scores, sub_title, title, type`;
    this.reportRows = db.prepare<[], ReportRow>(
      `SELECT ${cols} FROM reports ORDER BY publish DESC, id DESC`,
    );
    this.hotRows = db.prepare<[], ReportRow>(
      `SELECT ${cols} FROM reports WHERE hot = 1 ORDER BY publish DESC, id DESC`,
    );
    this.pageRow = db.prepare<[number], Omit<ReportPage, 'paragraphs'> & { body: string }>(
      `SELECT id, title, sub_title, scores, publish, cover, body FROM reports WHERE id = ?`,
    );
  }

  banners(origin: string): Banner[] {
    return this.current(origin).banners;
  }

  reports(origin: string, hotOnly = false): Report[] {
    const c = this.current(origin);
    return hotOnly ? c.hot : c.all;
  }

  /** Built once per origin and content revision; callers must not modify what they get. */
  private current(origin: string): Cached {
    const rev = this.revision.get()?.value ?? '';
    const hit = this.cache.get(origin);
    if (hit && hit.rev === rev) return hit;
    if (this.cache.size >= MAX_CACHED_ORIGINS) this.cache.clear();
    const fresh = {
      rev,
      banners: this.loadBanners(origin),
      hot: this.loadReports(origin, true),
      all: this.loadReports(origin, false),
    };
    this.cache.set(origin, fresh);
    return fresh;
  }

  private loadBanners(origin: string): Banner[] {
    return this.bannerRows.all().map((b) => ({
      cover: absolute(origin, b.cover),
      name: b.name,
      url: absolute(origin, b.url),
      url_has_video: b.url_has_video,
    }));
  }

  private loadReports(origin: string, hotOnly: boolean): Report[] {
    const rows = (hotOnly ? this.hotRows : this.reportRows).all();
    return rows.map((r) => ({
      action_type: r.action_type,
      block: r.block,
      cover: absolute(origin, r.cover),
      id: r.id,
      link: absolute(origin, reportPath(r.id)),
      publish: r.publish,
      scores: r.scores,
      sub_title: r.sub_title,
      title: r.title,
      type: r.type,
    }));
  }

  reportPage(id: number): ReportPage | undefined {
    const row = this.pageRow.get(id);
    if (!row) return undefined;
    const { body, ...rest } = row;
    return { ...rest, paragraphs: JSON.parse(body) as string[] };
  }
}
