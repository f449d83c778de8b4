import type { ImageSourcePropType } from 'react-native';

// Bundlers only package pictures that are required by a literal path, so every packaged picture
// the app names is listed here under its asset path. Each is required when first drawn: the
// require runs the picture's module, and a page draws a few of them.
const pictures: Readonly<Record<string, () => ImageSourcePropType>> = {
  'assets/images/recived_success.png': () => require('../../../assets/images/recived_success.png'),
  'assets/images/icon_grey_closed.png': () =>
    require('../../../assets/images/icon_grey_closed.png'),
  'assets/images/home_gift.png': () => require('../../../assets/images/home_gift.png'),
  'assets/images/pxw_shop_icon_delete.png': () =>
    require('../../../assets/images/pxw_shop_icon_delete.png'),
  'assets/images/pxw_shop_icon_display.png': () =>
    require('../../../assets/images/pxw_shop_icon_display.png'),
  'assets/images/pxw_shop_icon_hide.png': () =>
    require('../../../assets/images/pxw_shop_icon_hide.png'),
  'assets/images/icon_gywm.png': () => require('../../../assets/images/icon_gywm.png'),
  'assets/images/icon_lxkf.png': () => require('../../../assets/images/icon_lxkf.png'),
  'assets/images/icon_jcgx.png': () => require('../../../assets/images/icon_jcgx.png'),
  'assets/images/icon_right_arrow.png': () =>
    require('../../../assets/images/icon_right_arrow.png'),
  'assets/images/vip_logo.png': () => require('../../../assets/images/vip_logo.png'),
  'assets/images/tabbar/icon_home_n.png': () =>
    require('../../../assets/images/tabbar/icon_home_n.png'),
  'assets/images/tabbar/icon_home_s.png': () =>
    require('../../../assets/images/tabbar/icon_home_s.png'),
  'assets/images/tabbar/icon_recommend_n.png': () =>
    require('../../../assets/images/tabbar/icon_recommend_n.png'),
  'assets/images/tabbar/icon_recommend_s.png': () =>
    require('../../../assets/images/tabbar/icon_recommend_s.png'),
  'assets/images/tabbar/icon_me_n.png': () =>
    require('../../../assets/images/tabbar/icon_me_n.png'),
  'assets/images/tabbar/icon_me_s.png': () =>
    require('../../../assets/images/tabbar/icon_me_s.png'),
};

/** The packaged picture at `path`, or undefined when the app packages none there. */
export function packagedPicture(path: string): ImageSourcePropType | undefined {
  return Object.hasOwn(pictures, path) ? pictures[path]() : undefined;
}
