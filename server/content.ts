import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { TrialStatus } from './accounts';
import { CompressedBody } from './compression';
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

// Random, so no stored text can contain it by chance.
const ORIGIN_MARK = `[origin-${randomBytes(8).toString('hex')}]`;
const ROWS_MARK = `[rows-${randomBytes(8).toString('hex')}]`;

/** A report as stored: `link` only for one that lives elsewhere. */
type ReportRow = Report;

const toReport = (r: ReportRow): Report => ({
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
});

export const reportPath = (id: number) => `/m/report/${id}`;

/** Paths are stored origin-free so that the same database serves localhost, 127.0.0.1 or a LAN name. */
export function absolute(origin: string, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin + pathOrUrl;
}

/** Work done between two turns of the event loop while building or rendering a reply. */
const SLICE_MS = 2;
/** Reports read and serialized per step of building the list. */
const PAGE_ROWS = 125;
/** How long a request waits for a rebuilt reply before it is answered the previous one. */
const FRESH_WAIT_MS = 25;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A serialized reply with the origin left out, in chunks: joining each chunk's parts with an
 * origin completes it. A large reply is rendered a few chunks per turn of the event loop; the
 * bytes (and their compressed forms) of the few origins last asked for are kept.
 */
class Template {
  private readonly rendered = new Map<string, Promise<CompressedBody>>();

  constructor(private readonly chunks: string[][]) {}

  body(origin: string): Promise<CompressedBody> {
    let body = this.rendered.get(origin);
    if (!body) {
      body = this.render(origin);
      if (this.rendered.size >= 4) this.rendered.delete(this.rendered.keys().next().value!);
      this.rendered.set(origin, body);
    }
    return body;
  }

  private async render(origin: string): Promise<CompressedBody> {
    if (this.chunks.length === 1)
      return new CompressedBody(Buffer.from(this.chunks[0].join(origin)));
    const buffers: Buffer[] = [];
    let since = performance.now();
    const pause = async () => {
      if (performance.now() - since > SLICE_MS) {
        await nextTurn();
        since = performance.now();
      }
    };
    for (const parts of this.chunks) {
      buffers.push(Buffer.from(parts.join(origin)));
      await pause();
    }
    // Copied a few chunks at a time too: one copy of the whole list would hold the loop.
    const whole = Buffer.allocUnsafe(buffers.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of buffers) {
      at += b.copy(whole, at);
      await pause();
    }
    return new CompressedBody(whole);
  }
}

/** What the home reply carries about the caller: nothing without a valid token, else the status. */
export type HomeVariant = 'anonymous' | TrialStatus;

/** One cached reply: the one ready to send, and the one being built for a newer revision. */
interface Slot {
  ready?: { rev: string; template: Template };
  buildingRev?: string;
  building?: Promise<Template>;
}

const REPORT_COLUMNS = `action_type, block, cover, id, link, publish, scores, sub_title, title, type`;

/**
 * Home and list replies are serialized once per content revision (and home once per trial
 * status), with the origin spliced in per request; so no request can push another out of the
 * cache. After an edit, requests are answered the previous revision until the new one is built,
 * unless it is ready within FRESH_WAIT_MS.
 */
export class ContentService {
  private readonly slots = new Map<string, Slot>();
  private reading: Promise<string> | undefined;

  constructor(private readonly db: Store) {}

  /** The get_app_info2 envelope. */
  async home(origin: string, variant: HomeVariant): Promise<CompressedBody> {
    const rev = await this.revision();
    const template = await this.template(`home:${variant}`, rev, async () => {
      const data: Record<string, unknown> = {
        top_banners: await this.loadBanners(),
        about_us: await this.loadHotReports(),
      };
      if (variant !== 'anonymous') data.status = variant;
      return new Template([JSON.stringify(ok(data)).split(ORIGIN_MARK)]);
    });
    return template.body(origin);
  }

  /** The about_us/list envelope. */
  async list(origin: string): Promise<CompressedBody> {
    const rev = await this.revision();
    const template = await this.template('list', rev, () => this.buildList());
    return template.body(origin);
  }

  private template(key: string, rev: string, build: () => Promise<Template>): Promise<Template> {
    let slot = this.slots.get(key);
    if (!slot) this.slots.set(key, (slot = {}));
    if (slot.ready?.rev === rev) return Promise.resolve(slot.ready.template);
    if (slot.buildingRev !== rev) {
      const s = slot;
      s.buildingRev = rev;
      s.building = build().then(
        (template) => {
          if (s.buildingRev === rev || !s.ready) s.ready = { rev, template };
          return template;
        },
        (err: unknown) => {
          if (s.buildingRev === rev) s.buildingRev = undefined;
          throw err;
        },
      );
    }
    const previous = slot.ready?.template;
    if (!previous) return slot.building!;
    const fresh = slot.building!.catch(() => previous);
    return Promise.race([fresh, sleep(FRESH_WAIT_MS, previous, { ref: false })]);
  }

  /**
   * The revision is read at most once per turn of the event loop: requests handled in one turn
   * are concurrent with any edit anyway, and every later request sees the edit.
   */
  private revision(): Promise<string> {
    if (!this.reading) {
      this.reading = this.db
        .get<{ value: string }>(`SELECT value FROM settings WHERE key = 'content_rev'`)
        .then((row) => row?.value ?? '')
        .finally(() => setImmediate(() => (this.reading = undefined)));
    }
    return this.reading;
  }

  /** The list in pages newest first, each serialized on its own, so no step holds the process. */
  private async buildList(): Promise<Template> {
    const [head, tail] = JSON.stringify(ok(ROWS_MARK)).split(`"${ROWS_MARK}"`);
    const chunks: string[][] = [];
    let text = head + '[';
    let after: [string, number] | undefined;
    for (;;) {
      const rows = await this.db.all<ReportRow>(
        `SELECT ${REPORT_COLUMNS} FROM reports ${after ? 'WHERE (publish, id) < ($1, $2)' : ''}
         ORDER BY publish DESC, id DESC LIMIT ${PAGE_ROWS}`,
        after,
      );
      if (rows.length > 0) {
        text += (after ? ',' : '') + JSON.stringify(rows.map(toReport)).slice(1, -1);
        chunks.push(text.split(ORIGIN_MARK));
        text = '';
      }
      if (rows.length < PAGE_ROWS) break;
      const last = rows[rows.length - 1];
      after = [last.publish, last.id];
      await nextTurn();
    }
    chunks.push((text + ']' + tail).split(ORIGIN_MARK));
    return new Template(chunks);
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

  private async loadHotReports(): Promise<Report[]> {
    const rows = await this.db.all<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE hot = 1 ORDER BY publish DESC, id DESC`,
    );
    return rows.map(toReport);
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
