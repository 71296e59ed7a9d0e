// Before the import from the photo library on Android: says in the app why the photos' positions are wanted,
// and only then lets the system ask for the permission. Declining here or there still imports, without the
// positions; the review list then says which photos have none.
import { openRoute, RouteAlert } from '../navigation/route_overlays';
import type { RouteHandle } from '../navigation/navigator';
import { photoPositionPermission } from '../services/photo_intake';
import { showSnackBar } from './snackbar';

export const POSITIONS_TITLE = '读取照片的拍摄地点';
export const POSITIONS_MESSAGE =
  '补录时，本应用读取照片中记录的拍摄地点，把照片归到附近的文物。接下来系统会询问是否允许访问照片中的位置信息。' +
  '位置只在手机上用来匹配文物，不会上传，也不会保存在照片副本中。不允许也能补录，没有位置的照片可以手动选择文物。';

// "暂不" holds until the app restarts: the next import in this session does not ask again.
let declined = false;

function PositionsDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <RouteAlert
      route={route}
      header={POSITIONS_TITLE}
      message={POSITIONS_MESSAGE}
      buttons={[
        { text: '暂不', role: 'cancel', handler: () => route.close(false) },
        { text: '继续', handler: () => route.close(true) },
      ]}
    />
  );
}

/** Asks for the photos' positions where the device wants a permission that is still to ask; never throws. */
export async function askForPhotoPositions(): Promise<void> {
  const permission = photoPositionPermission();
  if (!permission || declined) return;
  try {
    if ((await permission.state()) !== 'ask') return;
    const go = await openRoute<boolean>('dialog', (route) => <PositionsDialog route={route} />);
    if (go !== true) {
      declined = true;
      return;
    }
    if ((await permission.request()) === 'denied') showSnackBar('未获准读取照片位置，没有位置的照片请手动选择文物');
  } catch {
    // The import goes on without positions; the review list says which photos have none.
  }
}
