/*
 * Turns the content fixture into SQL statements that fill a new database, and adapts such
 * statements to SQLite. The statements use `$n` placeholders; for SQLite, toQuestionMarks rewrites
 * each one just before it runs. The last statement sets the marker that SEEDED_QUERY looks for, so
 * callers ask that query first and run the whole list in one transaction.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ContentFixture {
  banners: { name: string; cover: string; url: string; url_has_video: number }[];
  reports: {
    id: number;
    title: string;
    sub_title: string;
    scores: string;
    publish: string;
    cover: string;
    action_type: number;
    block: number;
    type: number;
    body: string[];
  }[];
  schedule: { start_time: string; capacity: number }[];
  /**
   * How many of the newest reports are stored with hot = 1; 0 marks none.
   */
  hot_count: number;
}

export const FIXTURE_PATH = join(__dirname, '..', 'fixtures', 'content.json');

export const readFixture = (path: string = FIXTURE_PATH) =>
  JSON.parse(readFileSync(path, 'utf8')) as ContentFixture;

export type Statement = [sql: string, params: unknown[]];

export const SEEDED_QUERY = `SELECT value FROM settings WHERE key = 'content_seeded'`;

/** The statements that put the fixture's content in a database that has none yet. */
export function seedStatements(fixture: ContentFixture): Statement[] {
  // Sorts a copy, since sort would reorder the fixture itself. Dates compare as text and a tie
  // goes to the higher id: with a count of 2, ids 4 and 7 on one day and 9 a day earlier give 7
  // and 4.
  const newest = [...fixture.reports]
    .sort((a, b) => b.publish.localeCompare(a.publish) || b.id - a.id)
    .slice(0, fixture.hot_count)
    .map((r) => r.id);
  return [
    ...fixture.banners.map((b, i): Statement => [
      `INSERT INTO banners (position, name, cover, url, url_has_video) VALUES ($1, $2, $3, $4, $5)`,
      [i, b.name, b.cover, b.url, b.url_has_video],
    ]),
    ...fixture.reports.map((r): Statement => [
      `INSERT INTO reports (id, title, sub_title, scores, publish, cover, action_type, block, type, hot, body)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        r.id,
        r.title,
        r.sub_title,
        r.scores,
        r.publish,
        r.cover,
        r.action_type,
        r.block,
        r.type,
        newest.includes(r.id) ? 1 : 0,
        JSON.stringify(r.body),
      ],
    ]),
    ...fixture.schedule.map((s): Statement => [
      `INSERT INTO schedule (start_time, capacity) VALUES ($1, $2)`,
      [s.start_time, s.capacity],
    ]),
    [
      `INSERT INTO settings (key, value) VALUES ('content_seeded', '1')
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [],
    ],
  ];
}

/** Positional `$n` placeholders as SQLite's `?`, with the parameters in the order they appear. */
export function toQuestionMarks(sql: string, params: readonly unknown[]): Statement {
  // A repeated placeholder repeats its value: `$2, $1, $2` with ['a', 'b'] becomes `?, ?, ?` with
  // ['b', 'a', 'b'].
  const ordered: unknown[] = [];
  const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
    ordered.push(params[Number(n) - 1]);
    return '?';
  });
  return [text, ordered];
}
