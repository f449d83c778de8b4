/*
 * Draws the console's bookings: a filtered, sorted and paged table, and a form that changes one
 * booking's status and note. The list page puts its filters and its rows inside one ra-core list
 * context, so a filter change reaches the table without either component calling the other. The
 * edit page works the same way through an edit context. Its form holds only what the user has
 * touched and falls back to the loaded record for the rest.
 */
import {
  EditBase,
  ListBase,
  useEditContext,
  useListContext,
  useNotify,
  useTranslate,
  useUpdate,
} from 'ra-core';
import { useState } from 'react';
import { Link } from 'react-router-dom';

import { NEXT_STATUSES } from '../../server/console/booking_states';

import { call, query } from './api';

// The server's own list, so the choices offered are the moves it accepts.
const NEXT: Record<string, readonly string[]> = NEXT_STATUSES;
/**
 * The filter offers the keys of NEXT_STATUSES in their own order, so a status that is not a key
 * there cannot be picked.
 */
const STATUSES = Object.keys(NEXT_STATUSES);

/**
 * created_at is in milliseconds, since it goes straight into Date. While mobile_masked is true the
 * form offers a button that fetches the number to show in place of mobile.
 */
interface Booking {
  id: number;
  mobile: string;
  mobile_masked: boolean;
  student_id: string;
  slot: string;
  status: string;
  note: string;
  version: number;
  created_at: number;
}

/**
 * Uses the browser's own time zone, on a 24-hour clock.
 */
const when = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });

function Filters() {
  const t = useTranslate();
  const { filterValues, setFilters, sort, setSort } = useListContext();
  // An emptied field becomes undefined rather than '', so clearing the day drops that condition
  // instead of asking for a blank day. The other filters are copied in because setFilters takes
  // the whole set.
  const set = (key: string, value: string) =>
    setFilters({ ...filterValues, [key]: value || undefined });
  // The mobile box strips everything but digits, so '12-34 5' filters by '12345'. The export link
  // carries the current filters, but neither the page nor the sort.
  return (
    <div className="filters">
      <label>
        {t('console.bookings.day')}
        <input
          type="date"
          value={filterValues.day ?? ''}
          onChange={(e) => set('day', e.target.value)}
        />
      </label>
      <label>
        {t('console.bookings.status')}
        <select value={filterValues.status ?? ''} onChange={(e) => set('status', e.target.value)}>
          <option value="">{t('console.status.all')}</option>
          {STATUSES.map((s) => (
            <option key={s} value={s}>
              {t(`console.status.${s}`)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('console.bookings.mobile')}
        <input
          value={filterValues.mobile ?? ''}
          inputMode="numeric"
          onChange={(e) => set('mobile', e.target.value.replace(/\D/g, ''))}
        />
      </label>
      <select
        aria-label="sort"
        value={sort.field === 'slot' ? 'slot' : 'created'}
        onChange={(e) => setSort({ field: e.target.value, order: 'ASC' })}
      >
        <option value="created">{t('console.bookings.sort_created')}</option>
        <option value="slot">{t('console.bookings.sort_slot')}</option>
      </select>
      <a className="button" href={`/console/api/bookings.csv?${query(filterValues)}`} download>
        {t('console.bookings.export')}
      </a>
    </div>
  );
}

function Rows() {
  const t = useTranslate();
  const { data, total, page, perPage, setPage, isPending } = useListContext<Booking>();
  if (isPending) return <p>{t('ra.page.loading')}</p>;
  // The next button stops once the pages so far cover the total: with 60 bookings at 25 a page,
  // page 2 reaches 50 and goes on, while page 3 reaches 75 and is the last. An unknown total
  // counts as 0, which disables the button too.
  return (
    <>
      <table>
        <thead>
          <tr>
            <th>#</th>
            <th>{t('console.bookings.mobile_column')}</th>
            <th>{t('console.bookings.slot')}</th>
            <th>{t('console.bookings.status')}</th>
            <th>{t('console.bookings.note')}</th>
            <th>{t('console.bookings.created')}</th>
          </tr>
        </thead>
        <tbody>
          {(data ?? []).map((b) => (
            <tr key={b.id}>
              <td>
                <Link to={`/bookings/${b.id}`}>{b.id}</Link>
              </td>
              <td>{b.mobile}</td>
              <td>{b.slot}</td>
              <td className={`status ${b.status}`}>{t(`console.status.${b.status}`)}</td>
              <td className="note">{b.note}</td>
              <td>{when(b.created_at)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="pager">
        {t('console.bookings.total', { n: total ?? 0 })}
        <button disabled={page <= 1} onClick={() => setPage(page - 1)}>
          ‹
        </button>
        <button disabled={page * perPage >= (total ?? 0)} onClick={() => setPage(page + 1)}>
          ›
        </button>
      </p>
    </>
  );
}

/**
 * The sort names 'created' and 'slot' are shared with the sort box in Filters, which shows any
 * field other than 'slot' as 'created'.
 */
export function BookingList() {
  const t = useTranslate();
  return (
    <ListBase resource="bookings" perPage={25} sort={{ field: 'created', order: 'DESC' }}>
      <h1>{t('console.menu.bookings')}</h1>
      <Filters />
      <Rows />
    </ListBase>
  );
}

function BookingForm() {
  const t = useTranslate();
  const notify = useNotify();
  const { record } = useEditContext<Booking>();
  const [update, { isPending }] = useUpdate();
  // For status and note, undefined means untouched, which is not the same as ''. A note the user
  // empties is saved as '', while an untouched one falls back to the record.
  const [status, setStatus] = useState<string>();
  const [note, setNote] = useState<string>();
  const [mobile, setMobile] = useState<string>();
  const [message, setMessage] = useState('');
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, loaded or not.
  if (!record) return <p>{t('ra.page.loading')}</p>;
  // The current status leads the list so that the select can show it and a note can be saved
  // without a move. Each status needs an entry in NEXT_STATUSES, if only an empty list, since
  // spreading undefined throws.
  const choices = [record.status, ...NEXT[record.status]];
  // Sends status and note together even when only one changed, along with the version the record
  // was loaded with, so the request says which state of the booking the edit started from.
  const save = () =>
    update(
      'bookings',
      {
        id: record.id,
        data: {
          status: status ?? record.status,
          note: note ?? record.note,
          version: record.version,
        },
        previousData: record,
      },
      {
        mutationMode: 'pessimistic',
        // In pessimistic mode this runs only after the server has accepted the change. Dropping
        // the local edits lets the form follow the record again; if they were kept, they would go
        // on hiding whatever the record holds.
        onSuccess: () => {
          setMessage(t('console.bookings.saved'));
          setStatus(undefined);
          setNote(undefined);
        },
        // The local edits are left alone here, so what the user typed is still in the form for
        // another try.
        onError: (err) => {
          setMessage((err as Error).message);
          notify((err as Error).message, { type: 'error' });
        },
      },
    );
  return (
    <div className="booking">
      <h1>
        {t('console.menu.bookings')} #{record.id}
      </h1>
      <dl>
        <dt>{t('console.bookings.mobile_column')}</dt>
        <dd>
          {mobile ?? record.mobile}
          {record.mobile_masked && !mobile && (
            <button
              onClick={() =>
                call<{ mobile: string }>(`/bookings/${record.id}/mobile`, {}).then((r) =>
                  setMobile(r.mobile),
                )
              }
            >
              {t('console.bookings.show')}
            </button>
          )}
        </dd>
        <dt>{t('console.bookings.slot')}</dt>
        <dd>{record.slot}</dd>
        <dt>{t('console.bookings.created')}</dt>
        <dd>{when(record.created_at)}</dd>
      </dl>
      <label>
        {t('console.bookings.status')}
        <select value={status ?? record.status} onChange={(e) => setStatus(e.target.value)}>
          {choices.map((s) => (
            <option key={s} value={s}>
              {t(`console.status.${s}`)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('console.bookings.note')}
        <textarea rows={4} value={note ?? record.note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <button disabled={isPending} onClick={save}>
        {t('console.bookings.save')}
      </button>
      {message && <p role="status">{message}</p>}
      <p>
        <Link to="/bookings">{t('console.bookings.back')}</Link>
      </p>
    </div>
  );
}

export function BookingEdit() {
  return (
    <EditBase resource="bookings" mutationMode="pessimistic">
      <BookingForm />
    </EditBase>
  );
}
