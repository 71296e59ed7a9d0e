// The collection's share picture as a PNG file handed to the user: the Android share sheet, or a download in
// the browser (the device layer's file hand-over).
import type { PokedexStatistics } from '../models/pokedex_statistics';
import { fileTransfer } from '../platform/file_transfer';
import { localStamp } from '../services/backup_format';
import { SHARE_PICTURE_HEIGHT, SHARE_PICTURE_WIDTH, drawSharePicture, shareFigures } from './share_picture';

/** The picture of `stats` as PNG bytes. */
export async function renderSharePicture(stats: PokedexStatistics): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_PICTURE_WIDTH;
  canvas.height = SHARE_PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制图片');
  drawSharePicture(ctx, shareFigures(stats));
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法生成图片'))), 'image/png'),
  );
}

/** Draws the picture and hands it over; false when the user dismissed the share sheet. */
export async function shareCollectionPicture(stats: PokedexStatistics, now = new Date()): Promise<boolean> {
  const png = await renderSharePicture(stats);
  const sink = await fileTransfer().create(`Ormelo-图鉴-${localStamp(now)}.png`, 'image/png');
  await sink.write(new Uint8Array(await png.arrayBuffer()));
  return fileTransfer().handOver([await sink.close()], '我的文物图鉴');
}
