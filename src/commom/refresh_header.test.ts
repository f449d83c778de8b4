import { Colors } from '@/ui/theme';

import { createRefreshHeader } from './refresh_header';

describe('createRefreshHeader', () => {
  it('describes the classic header with its four state texts and settings', () => {
    const header = createRefreshHeader();
    expect(header).toMatchObject({
      kind: 'classic',
      texts: { pulling: '下拉刷新', armed: '松开刷新', refreshing: '刷新...', done: '刷新完成' },
      textColor: Colors.black87,
      background: 'transparent',
      showUpdateTime: false,
      refreshOnReachTop: false,
    });
    expect(header.textColor).toBe('rgba(0,0,0,0.87)');
    expect(header.texts.failed).toEqual(expect.any(String));
    expect(header.texts.noMore).toEqual(expect.any(String));
  });
});
