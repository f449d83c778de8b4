/*
 * Measures under Jest how long the media list takes from the tap on its tab to its first row, and
 * how many rows it mounts, for replies of 20 and 5,000 reports. A local HTTP server picks its list
 * body by the module-level `size`, which the test sets before each case. Each round renders the
 * app afresh, taps the tab, then sends the list the layout and scroll events a device would. The
 * figures are written as JSON to the path in MEDIA_LIST_BENCH_OUT and are not judged here.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MEDIA_ROW_HEIGHT } from '@/page/media_list/MediaListPage';
import { json } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';

const SIZES = [20, 5000];
const RUNS = 5;
// The list's height on a 390 × 844 phone, below the app bar and above the tab bar.
const VIEWPORT = 690;
/**
 * The wait runs inside `act`, so state updates made by the list's timers in those 300 ms are
 * applied before the rows are counted.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

const reports = (n: number) =>
  JSON.stringify({
    code: 0,
    data: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: `媒体报道 ${i + 1}：在线陪练走进寻常家庭，孩子练琴不再孤军奋战`,
      scores: '新知教育周刊',
      publish: '2026-03-12',
      cover: `http://127.0.0.1:1/vip/covers/report_${(i % 12) + 1}.jpg`,
      link: `http://127.0.0.1:1/m/report/${i + 1}`,
    })),
  });

/**
 * Takes index floor(length / 2) of a sorted copy: index 2 of the 5 timings. An even count would
 * give the upper middle value, not a mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let size = SIZES[0];
/**
 * Both bodies are serialised up front, so building 5,000 reports does not count towards a timed
 * round.
 */
const bodies = new Map(SIZES.map((n) => [n, reports(n)]));

/** The two endpoints the page needs, on the port the runner was given (0: a free one). */
async function serveReports() {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/get_app_info2') json(res, 200, { code: 0, data: {} });
    else if (path === '/api/about_us/list') json(res, 200, bodies.get(size)!);
    else json(res, 404, { code: 404, msg: 'not found' });
  });
  const port = Number(process.env.MEDIA_LIST_BENCH_PORT ?? 0);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so any the app's client keeps alive are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

it('renders the media list with few and with many reports', async () => {
  const server = await serveReports();
  const results: {
    reports: number;
    rowsAtFirstRender: number;
    rowsAtTop: number;
    rowsMounted: number;
    firstRenderMs: number;
  }[] = [];
  for (const n of SIZES) {
    size = n;
    const times: number[] = [];
    let rowsAtFirstRender = 0;
    let rowsAtTop = 0;
    let rowsMounted = 0;
    // One round more than RUNS: round 0 is left out of the timings, but its rows still count in
    // the two maxima.
    for (let run = 0; run < RUNS + 1; run++) {
      const view = await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
      await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
      const started = performance.now();
      fireEvent.press(screen.getByTestId('tab-hot'));
      const page = within(screen.getByTestId('media-list-page'));
      await waitFor(
        () => expect(page.queryAllByTestId('media-list-item').length).toBeGreaterThan(0),
        {
          interval: 5,
          timeout: 20000,
        },
      );
      const elapsed = performance.now() - started;
      // Counted before the list is told any size, so this is its initial batch. The last round's
      // value is kept, not the largest.
      rowsAtFirstRender = page.getAllByTestId('media-list-item').length;
      // Jest lays nothing out: give the list a phone's viewport, as the platform would, and let
      // its render-ahead batches run, at the top and then half-way down.
      const list = page.getByTestId('media-list');
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 350, height: VIEWPORT } },
      });
      fireEvent(list, 'contentSizeChange', 350, n * MEDIA_ROW_HEIGHT);
      await settle();
      rowsAtTop = Math.max(rowsAtTop, page.getAllByTestId('media-list-item').length);
      // With 5,000 reports the offset is 2,500 row heights, far from the rows mounted at the top.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: (n / 2) * MEDIA_ROW_HEIGHT },
          contentSize: { width: 350, height: n * MEDIA_ROW_HEIGHT },
          layoutMeasurement: { width: 350, height: VIEWPORT },
        },
      });
      await settle();
      rowsMounted = Math.max(rowsMounted, page.getAllByTestId('media-list-item').length);
      // the first round warms the caches of the module system and the JIT
      if (run > 0) times.push(elapsed);
      view.unmount();
    }
    results.push({
      reports: n,
      rowsAtFirstRender,
      rowsAtTop,
      rowsMounted,
      firstRenderMs: median(times),
    });
  }
  await server.close();
  writeFileSync(process.env.MEDIA_LIST_BENCH_OUT!, JSON.stringify(results));
}, 120000);
