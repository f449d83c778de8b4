/*
 * Holds the console pages for the opening hours, for the home page's banners, reports and product
 * slides, and for the staff and audit lists. They share one pattern: useLoad reads a path into
 * state, a change is sent with call, and the data is then read again, so the screen shows the
 * server's answer and not a local guess. Failed loads and failed changes on an editing page end up
 * in the same error slot. Editing controls are drawn or enabled for the 'admin' permission; other
 * staff see the same data read-only.
 */
import { usePermissions, useTranslate } from 'ra-core';
import { useCallback, useEffect, useState } from 'react';

import { call, upload } from './api';

/** A file field for the picture types the server takes. */
function PictureInput({ onPicked }: { onPicked: (file: File) => unknown }) {
  // The accept list only steers the browser's file dialog and does not check what the file holds.
  return (
    <input
      type="file"
      accept="image/png,image/jpeg,image/gif,image/webp"
      onChange={(e) => {
        // The list is empty when the choice is cleared, and then nothing is reported.
        const file = e.target.files?.[0];
        // The result is dropped, so a handler that returns a promise has to deal with its own
        // rejection, as the callers that upload do.
        if (file) void onPicked(file);
      }}
    />
  );
}

/** A page's data from the console API, read again after each change. */
function useLoad<T>(path: string): [T | undefined, () => void, string, (m: string) => void] {
  // Stays undefined until the first successful read, which is how callers tell loading from an
  // empty list.
  const [data, setData] = useState<T>();
  const [error, setError] = useState('');
  // load must keep its identity while path is the same. The effect below depends on it, so a new
  // function on each render would read, set state, render and read again without end.
  const load = useCallback(() => {
    // A failed read keeps the data already shown and only sets the error. A successful one does
    // not clear an earlier error, so a message set by a failed change survives the reload that
    // follows it; callers clear it after their next success.
    call<T>(path).then(setData, (e: Error) => setError(e.message));
  }, [path]);
  // Runs on mount and when the path changes. load has a block body and returns nothing, because
  // React would take a returned value for a cleanup function.
  useEffect(load, [load]);
  // setError is handed out so that a page can report its failed changes in the same place as a
  // failed load.
  return [data, load, error, setError];
}

/**
 * active and closed are 0 or 1, not booleans. An override's capacity is null when none was
 * entered, and closed takes precedence over capacity when the override is listed. A time's version
 * is sent back with each change to that time.
 */
interface Schedule {
  times: { id: number; start_time: string; capacity: number; active: number; version: number }[];
  closed: { day: string; note: string }[];
  overrides: { day: string; start_time: string; capacity: number | null; closed: number }[];
}

/**
 * The server either did the change or asks for confirmation first; the presence of the confirm key
 * tells the two replies apart.
 */
type Change = { ok: true } | { confirm: true; affected: number };

export function SchedulePage() {
  const t = useTranslate();
  const { permissions } = usePermissions();
  // Decides only what this page draws or enables; the requests themselves carry no role.
  const admin = permissions === 'admin';
  const [data, load, error, setError] = useLoad<Schedule>('/schedule');
  const [day, setDay] = useState('');
  const [newTime, setNewTime] = useState('');
  // capacity stays a string so that a blank box and 0 remain different: '' is sent as null, '0' as
  // 0.
  const [one, setOne] = useState({ day: '', start_time: '', capacity: '', closed: false });

  // A change that would push bookings out asks first, with the count the server gives.
  const change = async (path: string, body: Record<string, unknown>) => {
    try {
      let reply = await call<Change>(path, body);
      // With 3 bookings affected, the first reply is { confirm: true, affected: 3 } and the dialog
      // shows that 3.
      if ('confirm' in reply) {
        // Declining leaves before the second request, and also skips the reload at the end.
        if (!window.confirm(t('console.schedule.confirm', { n: reply.affected }))) return;
        // The second request repeats the whole body with confirm added, since the first one only
        // brought back a question.
        reply = await call<Change>(path, { ...body, confirm: true });
      }
      setError('');
    } catch (e) {
      setError((e as Error).message);
    }
    // Reads again after a failure too, so that the next attempt carries the current version and
    // not the one just refused. The error set above stays visible, because load does not clear it.
    load();
  };

  // Only a failed first read replaces the page with its message. Once there is data, errors appear
  // above the tables instead.
  if (!data) return <p>{error || t('ra.page.loading')}</p>;
  // Each change handler sends one whole row, including the fields it leaves as they were. A newly
  // added time starts with a capacity of 4, which can then be altered in the table.
  return (
    <div className="schedule">
      <h1>{t('console.schedule.weekly')}</h1>
      {!admin && <p>{t('console.schedule.read_only')}</p>}
      {error && <p className="error">{error}</p>}
      <table>
        <thead>
          <tr>
            <th>{t('console.schedule.time')}</th>
            <th>{t('console.schedule.capacity')}</th>
            <th>{t('console.schedule.active')}</th>
          </tr>
        </thead>
        <tbody>
          {data.times.map((time) => (
            <tr key={time.id}>
              <td>{time.start_time}</td>
              <td>
                <input
                  type="number"
                  min={1}
                  aria-label={`${time.start_time} ${t('console.schedule.capacity')}`}
                  defaultValue={time.capacity}
                  disabled={!admin}
                  onBlur={(e) => {
                    // The box is uncontrolled and read when it loses focus, so typing 12 sends one
                    // change, not one for 1 and another for 12.
                    const capacity = Number(e.target.value);
                    // An unchanged value sends nothing, and neither does a blank box, because
                    // Number('') is 0. Going from 4 to 6 sends 6.
                    if (capacity !== time.capacity && capacity > 0) {
                      void change(`/schedule/${time.id}`, {
                        capacity,
                        active: time.active,
                        version: time.version,
                      });
                    }
                  }}
                />
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`${time.start_time} ${t('console.schedule.active')}`}
                  checked={time.active === 1}
                  disabled={!admin}
                  onChange={(e) =>
                    change(`/schedule/${time.id}`, {
                      capacity: time.capacity,
                      active: e.target.checked ? 1 : 0,
                      version: time.version,
                    })
                  }
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {admin && (
        <p>
          <input type="time" value={newTime} onChange={(e) => setNewTime(e.target.value)} />
          <button
            onClick={() => newTime && change('/schedule', { start_time: newTime, capacity: 4 })}
          >
            {t('console.schedule.add')}
          </button>
        </p>
      )}
      <h2>{t('console.schedule.closed')}</h2>
      <ul>
        {data.closed.map((c) => (
          <li key={c.day}>
            {c.day} {c.note}
            {admin && (
              <button onClick={() => change('/closed_dates/delete', { day: c.day })}>
                {t('console.schedule.reopen')}
              </button>
            )}
          </li>
        ))}
      </ul>
      {admin && (
        <p>
          <input
            type="date"
            aria-label={t('console.schedule.closed')}
            value={day}
            onChange={(e) => setDay(e.target.value)}
          />
          <button onClick={() => day && change('/closed_dates', { day, note: '' })}>
            {t('console.schedule.close_day')}
          </button>
        </p>
      )}
      <h2>{t('console.schedule.overrides')}</h2>
      <ul>
        {data.overrides.map((o) => (
          <li key={`${o.day} ${o.start_time}`}>
            {o.day} {o.start_time}{' '}
            {o.closed
              ? t('console.schedule.override_closed')
              : `${t('console.schedule.capacity')} ${o.capacity}`}
            {admin && (
              <button
                onClick={() =>
                  change('/overrides/delete', { day: o.day, start_time: o.start_time })
                }
              >
                ✕
              </button>
            )}
          </li>
        ))}
      </ul>
      {admin && (
        <p className="override">
          <input
            type="date"
            aria-label={t('console.schedule.overrides')}
            value={one.day}
            onChange={(e) => setOne({ ...one, day: e.target.value })}
          />
          <select
            aria-label={t('console.schedule.time')}
            value={one.start_time}
            onChange={(e) => setOne({ ...one, start_time: e.target.value })}
          >
            <option value="">{t('console.schedule.time')}</option>
            {data.times.map((time) => (
              <option key={time.id}>{time.start_time}</option>
            ))}
          </select>
          <input
            type="number"
            min={0}
            aria-label={t('console.schedule.capacity')}
            placeholder={t('console.schedule.capacity')}
            value={one.capacity}
            onChange={(e) => setOne({ ...one, capacity: e.target.value })}
          />
          <label className="inline">
            <input
              type="checkbox"
              checked={one.closed}
              onChange={(e) => setOne({ ...one, closed: e.target.checked })}
            />
            {t('console.schedule.override_closed')}
          </label>
          <button
            disabled={!one.day || !one.start_time}
            onClick={() =>
              change('/overrides', {
                day: one.day,
                start_time: one.start_time,
                capacity: one.capacity === '' ? null : Number(one.capacity),
                closed: one.closed ? 1 : 0,
              })
            }
          >
            {t('console.schedule.save')}
          </button>
        </p>
      )}
    </div>
  );
}

/**
 * active is 0 or 1. Inactive banners stay in the admin table, greyed by a class, and are left out
 * of the preview.
 */
interface Banner {
  id: number;
  name: string;
  cover: string;
  url: string;
  active: number;
}

export function ContentPage() {
  const t = useTranslate();
  const { permissions } = usePermissions();
  const admin = permissions === 'admin';
  const [data, load, error, setError] = useLoad<{ data: Banner[] }>('/banners');
  const [name, setName] = useState('');
  const [link, setLink] = useState('/m/about');
  const [file, setFile] = useState<File>();

  // Takes a request that is already running. The first then settles both outcomes, so the second
  // one, the reload, runs after a failure as well, and callers may ignore the returned promise.
  const act = (p: Promise<unknown>) =>
    p
      .then(
        () => setError(''),
        (e: Error) => setError(e.message),
      )
      .then(load);
  // An empty list until the first read has succeeded, so the table and preview can be drawn
  // straight away.
  const banners = data?.data ?? [];
  // Sends the complete list of ids in the new order, inactive banners included: with ids 7, 8, 9,
  // move(2, -1) sends 7, 9, 8. i + by has to be a valid index, or undefined would enter the list;
  // the buttons ensure this by being disabled at both ends.
  const move = (i: number, by: number) => {
    const ids = banners.map((b) => b.id);
    [ids[i], ids[i + by]] = [ids[i + by], ids[i]];
    void act(call('/banners/order', { ids }));
  };
  const add = async () => {
    // Returning here resolves the promise, so act treats a missing name or picture like a success:
    // no message, just a reload.
    if (!file || !name) return;
    // The picture goes up first because the banner stores its address. If the upload fails, the
    // banner request is never sent and act shows the error.
    const cover = await upload(file);
    await call('/banners', { name, cover, url: link, active: 1 });
    // Reached only when both requests succeeded, so after a failure the name and the picture are
    // still there to send again.
    setName('');
    setFile(undefined);
  };

  // Hiding or showing a banner resends its name, cover and url unchanged, with only active
  // flipped.
  return (
    <div className="content">
      <div>
        <h1>{t('console.content.banners')}</h1>
        {error && <p className="error">{error}</p>}
        <table>
          <tbody>
            {banners.map((b, i) => (
              <tr key={b.id} className={b.active ? '' : 'hidden'}>
                <td>
                  <img src={b.cover} alt={b.name} height={60} />
                </td>
                <td>{b.name}</td>
                <td className="note">{b.url}</td>
                {admin && (
                  <td>
                    <button disabled={i === 0} onClick={() => move(i, -1)}>
                      {t('console.content.up')}
                    </button>
                    <button disabled={i === banners.length - 1} onClick={() => move(i, 1)}>
                      {t('console.content.down')}
                    </button>
                    <button
                      onClick={() =>
                        act(
                          call(`/banners/${b.id}`, {
                            name: b.name,
                            cover: b.cover,
                            url: b.url,
                            active: b.active ? 0 : 1,
                          }),
                        )
                      }
                    >
                      {b.active ? t('console.content.hide') : t('console.content.show')}
                    </button>
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
        {admin && (
          <fieldset>
            <legend>{t('console.content.add')}</legend>
            <label>
              {t('console.content.name')}
              <input value={name} onChange={(e) => setName(e.target.value)} />
            </label>
            <label>
              {t('console.content.link')}
              <input value={link} onChange={(e) => setLink(e.target.value)} />
            </label>
            <label>
              {t('console.content.picture')}
              <PictureInput onPicked={setFile} />
            </label>
            <button onClick={() => act(add())}>{t('console.content.add')}</button>
          </fieldset>
        )}
        <ReportsEditor admin={admin} />
        <ProductSlides admin={admin} />
      </div>
      <aside>
        <h2>{t('console.content.preview')}</h2>
        <HomePreview banners={banners.filter((b) => b.active)} />
      </aside>
    </div>
  );
}

/**
 * id is absent on a report that has not been saved yet, which is how save and the form's heading
 * tell adding from editing. hot is 0 or 1.
 */
interface Report {
  id?: number;
  title: string;
  sub_title: string;
  scores: string;
  publish: string;
  cover: string;
  link: string;
  paragraphs: string[];
  hot: number;
}

/**
 * The starting point for a new report. It is shared between uses, so it must not be altered in
 * place; the form replaces its state with copies instead. The slice keeps the YYYY-MM-DD part, the
 * form a date input takes.
 */
const EMPTY_REPORT: Report = {
  title: '',
  sub_title: '',
  scores: '',
  publish: new Date().toISOString().slice(0, 10),
  cover: '',
  link: '',
  paragraphs: [],
  hot: 1,
};

/** Hot reports: on the home page when marked; a report opens its own page unless it links out. */
export function ReportsEditor({ admin }: { admin: boolean }) {
  const t = useTranslate();
  const [data, load, error, setError] = useLoad<{ data: Report[] }>('/reports');
  // undefined means the form is closed; otherwise this is the working copy, and the row in the
  // table stays as it was until the reload.
  const [editing, setEditing] = useState<Report>();
  // The body is edited as one text next to the working copy, whose own paragraphs stay stale until
  // save replaces them.
  const [text, setText] = useState('');

  // Joins paragraphs with a blank line, the separator save splits on, so opening and saving an
  // untouched report gives the same paragraphs back, provided none has a blank line inside or
  // spaces at its ends.
  const edit = (r: Report) => {
    setEditing(r);
    setText(r.paragraphs.join('\n\n'));
  };
  const save = async () => {
    if (!editing) return;
    // The id goes into the path and is kept out of the body.
    const { id, ...fields } = editing;
    // Any run of blank lines separates paragraphs, even lines holding only spaces, while a single
    // line break stays inside its paragraph. 'One\n \n\nTwo\n' gives 'One' and 'Two', and an empty
    // text gives no paragraphs at all.
    const paragraphs = text
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter(Boolean);
    try {
      await call(id ? `/reports/${id}` : '/reports', { ...fields, paragraphs });
      // Closes the form only after success, so a refused report stays open with what was typed.
      setEditing(undefined);
      setError('');
    } catch (e) {
      setError((e as Error).message);
    }
    load();
  };
  // A plain function that returns markup, not a component: a component defined in here would be a
  // new type on each render, and the input would lose focus at each keystroke. It may be called
  // only while editing is set, which the non-null assertions rely on. The key type is limited to
  // text fields.
  const field = (key: 'title' | 'sub_title' | 'scores' | 'publish' | 'link', type = 'text') => (
    <label>
      {t(`console.reports.${key}`)}
      <input
        type={type}
        value={editing![key]}
        onChange={(e) => setEditing({ ...editing!, [key]: e.target.value })}
      />
    </label>
  );

  return (
    <>
      <h1>{t('console.reports.title_list')}</h1>
      {error && <p className="error">{error}</p>}
      <table>
        <tbody>
          {(data?.data ?? []).map((r) => (
            <tr key={r.id} className={r.hot ? '' : 'hidden'}>
              <td>
                <img src={r.cover} alt="" height={48} />
              </td>
              <td>{r.title}</td>
              <td>{r.scores}</td>
              <td>{r.publish}</td>
              <td>{r.hot ? t('console.reports.hot') : ''}</td>
              {admin && (
                <td>
                  <button onClick={() => edit(r)}>{t('console.reports.edit')}</button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
      {admin && !editing && (
        <button onClick={() => edit(EMPTY_REPORT)}>{t('console.reports.add')}</button>
      )}
      {editing && (
        <fieldset>
          <legend>{editing.id ? t('console.reports.edit') : t('console.reports.add')}</legend>
          {field('title')}
          {field('sub_title')}
          {field('scores')}
          {field('publish', 'date')}
          <label>
            {t('console.reports.cover')}
            <PictureInput
              onPicked={(file) =>
                upload(file).then(
                  (cover) => setEditing({ ...editing, cover }),
                  (err: Error) => setError(err.message),
                )
              }
            />
          </label>
          {editing.cover && <img src={editing.cover} alt="" height={80} />}
          {field('link')}
          <label>
            {t('console.reports.body')}
            <textarea rows={8} value={text} onChange={(e) => setText(e.target.value)} />
          </label>
          <label className="inline">
            <input
              type="checkbox"
              checked={editing.hot === 1}
              onChange={(e) => setEditing({ ...editing, hot: e.target.checked ? 1 : 0 })}
            />
            {t('console.reports.hot')}
          </label>
          <button onClick={save}>{t('console.schedule.save')}</button>
          <button onClick={() => setEditing(undefined)}>{t('ra.action.cancel')}</button>
        </fieldset>
      )}
    </>
  );
}

/** The seven product slides: what each fixed address shows, in order. */
function ProductSlides({ admin }: { admin: boolean }) {
  const t = useTranslate();
  const [data, load, error, setError] = useLoad<{ data: { address: string; source: string }[] }>(
    '/products',
  );
  // Counts changes to refresh the pictures. A slide keeps its address when its picture is
  // replaced, so without a new ?v= number the browser could go on showing the old image.
  const [shown, setShown] = useState(0);
  const act = (p: Promise<unknown>) =>
    p
      .then(
        () => setError(''),
        (e: Error) => setError(e.message),
      )
      .then(() => {
        // Runs after a failed change as well, since the step before it has already handled the
        // rejection. The updater form counts correctly when two changes finish close together.
        setShown((n) => n + 1);
        load();
      });
  const slides = data?.data ?? [];
  // Sends old positions in their new order, not addresses: with four slides, swap(2, 1) sends 0,
  // 2, 1, 3, so the second place gets what the third one showed. Both indexes must exist, which
  // the disabled end buttons ensure.
  const swap = (i: number, j: number) => {
    const order = slides.map((_, k) => k);
    [order[i], order[j]] = [order[j], order[i]];
    void act(call('/products/order', { order }));
  };
  // A slide whose source equals its own address shows its original picture. The restore button
  // therefore appears only when the two differ, and works by sending the address as the source.
  return (
    <>
      <h1>{t('console.products.title')}</h1>
      <p>{t('console.products.note')}</p>
      {error && <p className="error">{error}</p>}
      <div className="slides">
        {slides.map((slide, i) => (
          <figure key={slide.address}>
            <img src={`${slide.address}?v=${shown}`} alt={`${i + 1}`} />
            <figcaption>
              {i + 1}
              {admin && (
                <>
                  <button disabled={i === 0} onClick={() => swap(i, i - 1)}>
                    ←
                  </button>
                  <button disabled={i === slides.length - 1} onClick={() => swap(i, i + 1)}>
                    →
                  </button>
                  <label className="inline">
                    {t('console.products.replace')}
                    <PictureInput
                      onPicked={(file) =>
                        act(upload(file).then((source) => call(`/products/${i}`, { source })))
                      }
                    />
                  </label>
                  {slide.source !== slide.address && (
                    <button onClick={() => act(call(`/products/${i}`, { source: slide.address }))}>
                      {t('console.products.original')}
                    </button>
                  )}
                </>
              )}
            </figcaption>
          </figure>
        ))}
      </div>
    </>
  );
}

/** The home page's content as the app lays it out: the banner carousel, then the hot reports. */
function HomePreview({ banners }: { banners: Banner[] }) {
  // Only the data is taken from useLoad, so a failed read leaves the preview without reports and
  // without a message.
  const [reports] = useLoad<{ data: Report[] }>('/reports');
  const hot = (reports?.data ?? []).filter((r) => r.hot);
  return (
    <div className="preview">
      <div className="carousel">
        {banners.map((b) => (
          <img key={b.id} src={b.cover} alt={b.name} />
        ))}
      </div>
      {hot.map((r) => (
        <div key={r.id} className="report">
          <img src={r.cover} alt="" />
          <div>
            <strong>{r.title}</strong>
            <small>
              {r.scores} · {r.publish}
            </small>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * before and after are null when there is no such state, and are then shown as a dash; an empty
 * string is shown as it is. at is in milliseconds.
 */
interface AuditRow {
  id: number;
  at: number;
  staff_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/**
 * The name serves as the row key in the staff table, so it has to be unique.
 */
interface Member {
  name: string;
  role: string;
  enrolled: boolean;
  created_at: number;
}

/**
 * The two reads are independent, so either table can fill while the other is still waiting or has
 * failed. Just one batch of audit entries is requested, with a limit of 100 and no way to page
 * further.
 */
export function AuditPage() {
  const t = useTranslate();
  const [data] = useLoad<{ data: AuditRow[] }>('/audit?limit=100');
  const [members] = useLoad<{ data: Member[] }>('/staff');
  return (
    <div className="audit">
      <h1>{t('console.staff.title')}</h1>
      <p>{t('console.staff.note')}</p>
      <table>
        <tbody>
          {(members?.data ?? []).map((m) => (
            <tr key={m.name}>
              <td>{m.name}</td>
              <td>{m.role}</td>
              <td>{m.enrolled ? t('console.staff.enrolled') : t('console.staff.not_enrolled')}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h1>{t('console.menu.audit')}</h1>
      <table>
        <thead>
          <tr>
            <th>{t('console.audit.at')}</th>
            <th>{t('console.audit.who')}</th>
            <th>{t('console.audit.action')}</th>
            <th>{t('console.audit.target')}</th>
            <th>{t('console.audit.change')}</th>
          </tr>
        </thead>
        <tbody>
          {(data?.data ?? []).map((r) => (
            <tr key={r.id}>
              <td>{new Date(r.at).toLocaleString('zh-CN', { hour12: false })}</td>
              <td>{r.staff_name}</td>
              <td>{r.action}</td>
              <td>{r.target}</td>
              <td className="note">
                {r.before ?? '—'} → {r.after ?? '—'}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
