/*
 * Sends the console's requests to its API and adapts them to the data and auth interfaces of
 * ra-core. Both providers go through one request helper, which turns refusals into errors carrying
 * the HTTP status; picture uploads make their own request because their body is a form. Writes
 * share a CSRF token held in module state, fetched when first needed and dropped at logout or on
 * reset.
 */
import type { AuthProvider, DataProvider } from 'ra-core';

const BASE = '/console/api';
let csrf = '';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function csrfToken(): Promise<string> {
  if (!csrf) {
    const reply = await fetch(`${BASE}/csrf`, { credentials: 'same-origin' });
    csrf = ((await reply.json()) as { token: string }).token;
  }
  return csrf;
}

/** One call of the console API; refusals become an ApiError with the server's message. */
export async function call<T>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { credentials: 'same-origin' };
  // The presence of a body picks the method: `call('/session')` is a GET, while
  // `call('/session/end', {})` is a POST with a token.
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'content-type': 'application/json', 'x-csrf-token': await csrfToken() };
    init.body = JSON.stringify(body);
  }
  const reply = await fetch(`${BASE}${path}`, init);
  // A body that is not JSON counts as `{}`, so a refused reply still throws an ApiError, with the
  // status as its message.
  const data = (await reply.json().catch(() => ({}))) as T & { msg?: string };
  if (!reply.ok) throw new ApiError(reply.status, data.msg ?? String(reply.status));
  return data;
}

export async function upload(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  // No content-type is set here: the browser must add it with the multipart boundary.
  const reply = await fetch(`${BASE}/pictures`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'x-csrf-token': await csrfToken() },
    body: form,
  });
  const data = (await reply.json()) as { path?: string; msg?: string };
  if (!reply.ok) throw new ApiError(reply.status, data.msg ?? String(reply.status));
  return data.path!;
}

/**
 * Zero and false are kept, so the first page still sends `offset=0`.
 */
export const query = (params: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== '' && v !== null)
      .map(([k, v]) => [k, String(v)]),
  ).toString();

/** Only what the pages use: bookings and the audit log as lists, a booking to read and change. */
export const dataProvider = {
  async getList(resource, { pagination, sort, filter }) {
    const page = pagination ?? { page: 1, perPage: 25 };
    // Paging keys come after the filter and win over its keys of the same name. Page 3 at 25 per
    // page gives offset 50.
    const params = {
      ...filter,
      sort: sort?.field === 'slot' ? 'slot' : undefined,
      offset: (page.page - 1) * page.perPage,
      limit: page.perPage,
    };
    return call(`/${resource}?${query(params)}`);
  },
  async getOne(resource, { id }) {
    return { data: await call(`/${resource}/${id}`) };
  },
  async update(resource, { id, data }) {
    // Other fields of the edited record are not sent.
    const { status, note, version } = data as { status: string; note: string; version: number };
    return { data: await call(`/${resource}/${id}`, { status, note, version }) };
  },
  getMany: () => Promise.reject(new Error('unused')),
  getManyReference: () => Promise.reject(new Error('unused')),
  updateMany: () => Promise.reject(new Error('unused')),
  create: () => Promise.reject(new Error('unused')),
  delete: () => Promise.reject(new Error('unused')),
  deleteMany: () => Promise.reject(new Error('unused')),
} as DataProvider;

export interface Me {
  name: string;
  role: 'staff' | 'admin';
}

export const authProvider: AuthProvider = {
  // The sign-in page talks to the API itself (two steps); this only lets ra-core move on.
  login: () => Promise.resolve(),
  async logout() {
    // A failed call is swallowed so that the token is still cleared and logout completes.
    await call('/session/end', {}).catch(() => undefined);
    csrf = '';
  },
  async checkAuth() {
    await call<Me>('/session');
  },
  async checkError(error: { status?: number }) {
    // Rejecting makes ra-core log the user out; other statuses, such as 403, resolve and keep the
    // session.
    if (error?.status === 401) throw error;
  },
  async getPermissions() {
    return (await call<Me>('/session')).role;
  },
  async getIdentity() {
    const me = await call<Me>('/session');
    return { id: me.name, fullName: me.name };
  },
};

export const resetCsrf = () => (csrf = '');
