import type { About_us, HomeInfoModel, Top_banners } from '@/model/home_info_model';

/** One entry of the home list, top to bottom. */
export type Section =
  | { kind: 'banner'; banners: (Top_banners | null)[] }
  | { kind: 'gift' }
  | { kind: 'hotHeader' }
  | { kind: 'report'; report: About_us; index: number }
  | { kind: 'productTitle' }
  | { kind: 'products' };

/** Nothing before the first content; then every section, with a row per report that is there. */
export function sectionsOf(info: HomeInfoModel | undefined): Section[] {
  if (!info) return [];
  const reports = (info.aboutUs ?? []).flatMap((report, index) =>
    report ? [{ kind: 'report' as const, report, index }] : [],
  );
  return [
    { kind: 'banner', banners: info.topBanners ?? [] },
    { kind: 'gift' },
    { kind: 'hotHeader' },
    ...reports,
    { kind: 'productTitle' },
    { kind: 'products' },
  ];
}

export const sectionKey = (s: Section) => (s.kind === 'report' ? `report-${s.index}` : s.kind);
