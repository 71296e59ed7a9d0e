// The share pictures as PNG files handed to the user: the Android share sheet, or a download in the browser
// (the device layer's file hand-over). The collection's picture here; the year's draws through the same two steps.
import type { PokedexStatistics } from '../models/pokedex_statistics';
import { fileTransfer } from '../platform/file_transfer';
import { localStamp } from '../services/backup_format';
import {
  SHARE_PICTURE_HEIGHT,
  SHARE_PICTURE_WIDTH,
  drawSharePicture,
  shareFigures,
  type ShareContext,
} from './share_picture';

/** A share-sized canvas drawn by `draw`, as PNG bytes. */
export async function renderPicture(draw: (ctx: ShareContext) => void): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_PICTURE_WIDTH;
  canvas.height = SHARE_PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制图片');
  draw(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法生成图片'))), 'image/png'),
  );
}

/** Hands the PNG over as `name`; false when the user dismissed the share sheet. */
export async function handOverPicture(png: Blob, name: string, title: string): Promise<boolean> {
  const sink = await fileTransfer().create(name, 'image/png');
  await sink.write(new Uint8Array(await png.arrayBuffer()));
  return fileTransfer().handOver([await sink.close()], title);
}

/** The picture of `stats` as PNG bytes. */
export function renderSharePicture(stats: PokedexStatistics): Promise<Blob> {
  return renderPicture((ctx) => drawSharePicture(ctx, shareFigures(stats)));
}

/** Draws the picture and hands it over; false when the user dismissed the share sheet. */
export async function shareCollectionPicture(stats: PokedexStatistics, now = new Date()): Promise<boolean> {
  return handOverPicture(await renderSharePicture(stats), `Ormelo-图鉴-${localStamp(now)}.png`, '我的文物图鉴');
}
