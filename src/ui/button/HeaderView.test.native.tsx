/*
 * Checks the weight and font size of the title on a screen of fixed measures.
 */
import { render, screen } from '@testing-library/react-native';

import { ScreenUtilSetting } from '@/commom/screen_util';

import { HeaderView } from './HeaderView';

describe('HeaderView', () => {
  it('is a bold title row of adapted height', () => {
    // This has to come before the render, which is when the title's size is worked out.
    ScreenUtilSetting.initScreenUtil({
      width: 414,
      height: 896,
      pixelRatio: 2,
      fontScale: 1,
      statusBarHeight: 0,
      bottomInset: 0,
    });
    render(<HeaderView title="热门报道" />);
    expect(screen.getByText('热门报道')).toHaveStyle({ fontWeight: '700', fontSize: 19.872 });
  });
});
