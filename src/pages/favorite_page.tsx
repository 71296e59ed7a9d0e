// Placeholder of the tab; its content comes with its own feature. The home page reaches its state.
import { useImperativeHandle, useState, type Ref } from 'react';
import { PageFrame } from './page_frame';

export interface FavoritePageState {
  refresh(): void;
}

export function FavoritePage({ ref }: { ref?: Ref<FavoritePageState> }) {
  const [loads, setLoads] = useState(0);
  useImperativeHandle(ref, () => ({ refresh: () => setLoads((n) => n + 1) }), []);
  return <PageFrame title="我的收藏"><div data-testid="favorite_page-loads" hidden>{loads}</div></PageFrame>;
}
