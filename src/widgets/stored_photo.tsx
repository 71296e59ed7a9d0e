// A photo from the app's photo store, shown where its address is known; an unreadable file leaves the area
// empty. Shared by the journal, its record sheet, the editor's thumbnails and the import's review list.
import { useEffect, useState } from 'react';
import { imagePicker } from '../platform/image_picker';

/** The address under which a stored photo can be shown; null while unknown or when it cannot be read. */
export function usePhotoUrl(path: string | null | undefined): string | null {
  const state = usePhotoState(path);
  return typeof state === 'string' ? state : null;
}

/** The photo's address once known, `false` when it cannot be read, null while its read runs. */
export function usePhotoState(path: string | null | undefined): string | false | null {
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    imagePicker()
      .displayUrl(path)
      .then(
        (url) => live && setFound({ path, url }),
        () => live && setFound({ path, url: null }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  if (!path || found?.path !== path) return null;
  return found.url ?? false;
}

export function StoredPhoto({ path, alt, className }: { path: string; alt: string; className: string }) {
  const url = usePhotoUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url)
    return <div className={className + ' check-in-photo-empty'} data-testid="check-in-photo-empty" />;
  return <img className={className} src={url} alt={alt} onError={() => setBroken(url)} />;
}
