import { randomBytes } from 'node:crypto';

import type { TrialStatus } from './accounts';
import { ok } from './envelope';
import type { Store } from './store/store';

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

export const reportPath = (id: number) => `/m/report/${id}`;

/** Paths are stored origin-free so that the same database serves localhost, 127.0.0.1 or a LAN name. */
export function absolute(origin: string, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin + pathOrUrl;
}

/**
 * A serialized reply with the origin left out: joining the parts with an origin completes it.
 * The bytes for the origin last asked for are kept, which is nearly always the next one asked for.
 */
class Template {
  private readonly parts: string[];
  private lastOrigin = '';
  private lastBytes = Buffer.alloc(0);

  constructor(reply: unknown) {
    this.parts = JSON.stringify(reply).split(ORIGIN_MARK);
  }

  bytes(origin: string): Buffer {
    if (origin !== this.lastOrigin) {
      this.lastBytes = Buffer.from(this.parts.join(origin));
      this.lastOrigin = origin;
    }
    return this.lastBytes;
  }
}

// Random, so no stored text can contain it by chance.
const ORIGIN_MARK = `[origin-${randomBytes(8).toString('hex')}]`;

/** What the home reply carries about the caller: nothing without a valid token, else the status. */
export type HomeVariant = 'anonymous' | TrialStatus;

interface Cached {
  rev: string;
  home: Map<HomeVariant, Template>;
  list?: Template;
}

/**
 * Home and list replies are serialized once per content revision (and home once per trial
 * status), with the origin spliced in per request; so no request can push another out of the cache.
 */
const REPORT_COLUMNS = `action_type, block, cover, id, link, publish, scores, sub_title, title, type`;

export class ContentService {
  private cached: Cached = { rev: '', home: new Map() };
  private reading: Promise<Cached> | undefined;

  constructor(private readonly db: Store) {}

  /** The get_app_info2 envelope as UTF-8 JSON. */
  async homeJson(origin: string, variant: HomeVariant): Promise<Buffer> {
    const c = await this.current();
    let template = c.home.get(variant);
    if (!template) {
      const data: Record<string, unknown> = {
        top_banners: await this.loadBanners(),
        about_us: await this.loadReports(true),
      };
      if (variant !== 'anonymous') data.status = variant;
      template = new Template(ok(data));
      c.home.set(variant, template);
    }
    return template.bytes(origin);
  }

  /** The about_us/list envelope as UTF-8 JSON. */
  async listJson(origin: string): Promise<Buffer> {
    const c = await this.current();
    c.list ??= new Template(ok(await this.loadReports(false)));
    return c.list.bytes(origin);
  }

  /**
   * The revision is read at most once per turn of the event loop: requests handled in one turn
   * are concurrent with any edit anyway, and every later request sees the edit.
   */
  private current(): Promise<Cached> {
    if (!this.reading) {
      this.reading = this.db
        .get<{ value: string }>(`SELECT value FROM settings WHERE key = 'content_rev'`)
        .then((row) => {
          const rev = row?.value ?? '';
          if (this.cached.rev !== rev) this.cached = { rev, home: new Map() };
          return this.cached;
        })
        .finally(() => setImmediate(() => (this.reading = undefined)));
    }
    return this.reading;
  }

  private async loadBanners(): Promise<Banner[]> {
    const rows = await this.db.all<Banner>(
      `SELECT cover, name, url, url_has_video FROM banners WHERE active = 1 ORDER BY position, id`,
    );
    return rows.map((b) => ({
      cover: absolute(ORIGIN_MARK, b.cover),
      name: b.name,
      url: absolute(ORIGIN_MARK, b.url),
      url_has_video: b.url_has_video,
    }));
  }

  private async loadReports(hotOnly: boolean): Promise<Report[]> {
    const rows = await this.db.all<Report>(
      `SELECT ${REPORT_COLUMNS} FROM reports ${hotOnly ? 'WHERE hot = 1' : ''}
       ORDER BY publish DESC, id DESC`,
    );
    return rows.map((r) => ({
      action_type: r.action_type,
      block: r.block,
      cover: absolute(ORIGIN_MARK, r.cover),
      id: r.id,
      // Stored only for a report that lives elsewhere; the others open their page here.
      link: absolute(ORIGIN_MARK, r.link || reportPath(r.id)),
      publish: r.publish,
      scores: r.scores,
      sub_title: r.sub_title,
      title: r.title,
      type: r.type,
    }));
  }

  async reportPage(id: number): Promise<ReportPage | undefined> {
    const row = await this.db.get<Omit<ReportPage, 'paragraphs'> & { body: string }>(
      `SELECT id, title, sub_title, scores, publish, cover, body FROM reports WHERE id = $1`,
      [id],
    );
    if (!row) return undefined;
    const { body, ...rest } = row;
    return { ...rest, paragraphs: JSON.parse(body) as string[] };
  }
}
