/*
 * Pins how reply JSON becomes records and how records are written back. The first group covers the
 * envelope: defaults for missing or null members, the derived `status`, and the refusal of wrong
 * types. The second covers the home content, whose lists keep null slots, and the separate report
 * list, which does not accept them.
 */
import { BaseResponseModel } from './base_response_model';
import { About_us, HomeInfoModel, Top_banners, getAboutUsModelList } from './home_info_model';

describe('BaseResponseModel.fromJson', () => {
  it.each([
    [{ code: 0 }, { code: 0, ret: false, status: true, msg: undefined, data: '', content: '' }],
    [
      { code: 500, ret: true },
      { code: 500, ret: true, status: true },
    ],
    [{ ret: true }, { code: -1, status: true }],
    [{}, { code: -1, ret: false, status: false }],
    [
      { code: 1, msg: 'x', resultMsg: 'y' },
      { status: false, msg: 'x', resultMsg: 'y' },
    ],
    [
      { code: 0, data: null, content: null },
      { data: '', content: '' },
    ],
    [
      { code: 0, data: { a: [1] }, content: [2] },
      { data: { a: [1] }, content: [2] },
    ],
  ])('%j', (json, expected) => {
    const m = BaseResponseModel.fromJson(json);
    // `status` is a getter on the prototype, so the spread leaves it out and it is added by hand.
    // Rows name only the members they are about: code 500 succeeds through `ret`, and a reply
    // without a code gets -1, which fails unless `ret` is true.
    expect({ ...m, status: m.status }).toMatchObject(expected);
  });

  it.each([{ code: '0' }, { code: 1.5 }, { ret: 'true' }, { msg: 3 }, { resultMsg: {} }])(
    'rejects wrong member types: %j',
    (json) => expect(() => BaseResponseModel.fromJson(json)).toThrow(TypeError),
  );

  // Only `msg` and `resultMsg` come out as null here, since `fromJson` has already given `data`
  // and `content` their defaults.
  it('writes every member back, unset ones as null', () => {
    expect(BaseResponseModel.fromJson({ code: 2 }).toJson()).toEqual({
      code: 2,
      ret: false,
      msg: null,
      resultMsg: null,
      data: '',
      content: '',
    });
  });
});

describe('content records', () => {
  it('keeps list order and null slots, maps snake_case members', () => {
    const h = HomeInfoModel.fromJson({
      about_us: [null, { title: 't', sub_title: 's', action_type: 1, id: 7 }],
      top_banners: [{ cover: 'c', url: 'u', url_has_video: 0 }],
    });
    expect(h.aboutUs).toHaveLength(2);
    // The null element holds its place, so the report after it stays at index 1.
    expect(h.aboutUs![0]).toBeNull();
    expect(h.aboutUs![1]).toMatchObject({ title: 't', subTitle: 's', actionType: 1, id: 7 });
    expect(h.topBanners![0]).toMatchObject({ cover: 'c', url: 'u', urlHasVideo: 0 });
    // A missing list stays unset and does not become an empty one.
    expect(HomeInfoModel.fromJson({}).aboutUs).toBeUndefined();
  });

  it.each([
    ['an object in place of a list', { top_banners: {} }],
    ['a text element', { about_us: ['x'] }],
    ['a wrong field type', { about_us: [{ id: '7' }] }],
    ['a fractional integer', { top_banners: [{ url_has_video: 0.5 }] }],
  ])('HomeInfoModel rejects %s', (_name, json) => {
    // Nothing is converted or rounded: the text `'7'` and the number 0.5 are both refused where an
    // integer is due, and one bad element fails the whole model.
    expect(() => HomeInfoModel.fromJson(json)).toThrow(TypeError);
  });

  it('getAboutUsModelList takes only objects', () => {
    expect(getAboutUsModelList([])).toEqual([]);
    expect(getAboutUsModelList([{ title: 'a' }, { title: 'b' }]).map((a) => a.title)).toEqual([
      'a',
      'b',
    ]);
    // A null element is an error here, unlike in `HomeInfoModel.aboutUs`, so callers get records
    // without null checks.
    expect(() => getAboutUsModelList([null, { title: 't' }])).toThrow(TypeError);
    expect(() => getAboutUsModelList('')).toThrow(TypeError);
  });

  it('toJson puts every member in order, with nested records as they are', () => {
    const a = About_us.fromJson({ title: 't' });
    // The names are compared as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(a.toJson())).toEqual([
      'action_type',
      'block',
      'cover',
      'id',
      'link',
      'publish',
      'scores',
      'sub_title',
      'title',
      'type',
    ]);
    const b = Top_banners.fromJson({ name: 'n' });
    const h = new HomeInfoModel();
    h.aboutUs = [a];
    h.topBanners = [b];
    // The lists hold the record objects themselves; `HomeInfoModel.toJson` does not call their
    // `toJson`.
    expect(h.toJson()).toEqual({ about_us: [a], top_banners: [b] });
  });
});
