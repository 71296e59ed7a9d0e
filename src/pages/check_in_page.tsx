// Placeholder of the tab; its content comes with its own feature. The home page reaches its state.
import { useImperativeHandle, useState, type Ref } from 'react';
import { PageFrame } from './page_frame';

export interface CheckInPageState {
  refresh(): void;
}

export function CheckInPage({ ref }: { ref?: Ref<CheckInPageState> }) {
  const [loads, setLoads] = useState(0);
  useImperativeHandle(ref, () => ({ refresh: () => setLoads((n) => n + 1) }), []);
  return <PageFrame title="我的打卡"><div data-testid="check_in_page-loads" hidden>{loads}</div></PageFrame>;
}
