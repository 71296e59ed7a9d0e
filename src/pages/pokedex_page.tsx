// Placeholder of the tab; its content comes with its own feature. The home page reaches its state.
import { useImperativeHandle, useState, type Ref } from 'react';
import { PageFrame } from './page_frame';

export interface PokedexPageState {
  _loadData(): void;
}

export function PokedexPage({ ref }: { ref?: Ref<PokedexPageState> }) {
  const [loads, setLoads] = useState(0);
  useImperativeHandle(ref, () => ({ _loadData: () => setLoads((n) => n + 1) }), []);
  return <PageFrame title="文物图鉴"><div data-testid="pokedex_page-loads" hidden>{loads}</div></PageFrame>;
}
