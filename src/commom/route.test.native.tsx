import { waitFor } from '@testing-library/react-native';

import { closedPort } from '@/test_support/http_fixture';
import { renderWithApp } from '@/test_support/render_with_app';
import { settle } from '@/test_support/settle';
import { goBack, pushPage } from '@/test_support/stack';

describe('routePush', () => {
  it('completes when the pushed page is closed', async () => {
    // A fresh install on its login page asks nothing of a server; a request would fail here.
    const nowhere = await closedPort();
    await renderWithApp({}, { apiBaseUrl: nowhere, newsBaseUrl: nowhere });
    const pushed = await pushPage('LoginPage');
    let closed = false;
    void pushed.closed.then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    await goBack();
    await waitFor(() => expect(closed).toBe(true));
  });
});
