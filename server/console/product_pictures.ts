import type { Store } from '../store/store';

/**
 * The seven product slides, at the fixed addresses the app asks for (the app's own list, which
 * a server test compares with this one). The console changes what each address answers.
 */
export const PRODUCT_PICTURE_PATHS = [
  '/vip/banner/%E8%AF%BE%E7%A8%8B_02%E5%89%AF%E6%9C%AC.jpg',
  '/vip/banner/%E8%AF%BE%E7%A8%8B_04.gif',
  '/vip/banner/%E8%AF%BE%E7%A8%8B_06.gif',
  '/vip/banner/%E8%AF%BE%E7%A8%8B_08.gif',
  '/vip/banner/%E8%AF%BE%E7%A8%8B_10.gif',
  '/vip/banner/%E8%AF%BE%E7%A8%8B_12.gif',
  '/vip/banner/%E9%A6%96%E9%A1%B5_02%E5%89%AF%E6%9C%AC.jpg',
] as const;

/** What each slide shows now: an uploaded picture, or one of the shipped ones. */
export async function productSources(db: Pick<Store, 'all'>): Promise<string[]> {
  const rows = await db.all<{ position: number; source: string }>(
    `SELECT position, source FROM product_pictures`,
  );
  const sources: string[] = [...PRODUCT_PICTURE_PATHS];
  for (const r of rows) sources[Number(r.position)] = r.source;
  return sources;
}
