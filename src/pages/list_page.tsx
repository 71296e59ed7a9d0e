// Placeholder of the tab; its content comes with its own feature.
import { PageFrame } from './page_frame';

export function ListPage() {
  return <PageFrame title="dozid" />;
}
