/*
 * Checks how a name, folder and extension become an asset path, and what is drawn for a path that
 * is packaged and for one that is not.
 */
import { render, screen } from '@testing-library/react-native';

import { assetPath, LumoAssetImage } from './LumoAssetImage';

// Pictures are found by their asset path, whether or not screen readers are told of them.
const asDrawn = { includeHiddenElements: true };

describe('LumoAssetImage', () => {
  it.each([
    [['icon_right_arrow'], 'assets/images/icon_right_arrow.png'],
    [['tabbar/icon_home_n'], 'assets/images/tabbar/icon_home_n.png'],
    [['vip_logo', 'images', ''], 'assets/images/vip_logo'],
    [['logo', 'brand', 'jpg'], 'assets/brand/logo.jpg'],
  ] as const)('path of %j is %s', (args, path) => {
    // Defaults replace just the arguments left out, so the empty extension in the third row stays
    // empty and takes the dot away with it.
    expect(assetPath(...(args as unknown as [string, string?, string?]))).toBe(path);
  });

  it('generateImage always adds .png and draws 28 × 28 by default', () => {
    // The doubled extension matches no packaged path, so the element measured is the empty box,
    // which gets the same size style as a picture would.
    render(LumoAssetImage.generateImage('icon_gywm.png'));
    const image = screen.getByTestId('assets/images/icon_gywm.png.png', asDrawn);
    expect(image).toHaveStyle({ width: 28, height: 28 });
  });

  it('draws a packaged picture at the asked size, an unpackaged name as an empty box', () => {
    render(
      <>
        <LumoAssetImage name="pxw_shop_icon_delete" width={18} height={18} />
        <LumoAssetImage name="no_such_picture" width={10} height={12} />
      </>,
    );
    const drawn = screen.getByTestId('assets/images/pxw_shop_icon_delete.png', asDrawn);
    expect(drawn.type).toBe('Image');
    expect(drawn).toHaveStyle({ width: 18, height: 18 });
    const missing = screen.getByTestId('assets/images/no_such_picture.png', asDrawn);
    expect(missing.type).toBe('View');
    expect(missing).toHaveStyle({ width: 10, height: 12 });
  });
});
