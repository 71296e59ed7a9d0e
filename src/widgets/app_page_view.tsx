// A page that ships with the app, shown inside it: in the Android app such pages live at the WebView's own
// address, which no outside browser can open.
import { useState } from 'react';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RoutePage } from '../navigation/route_overlays';
import './app_page_view.css';

export const AppPageView = {
  show(url: string): Promise<unknown> {
    return openRoute('page', (route) => <AppPage url={url} route={route} />);
  },
};

function AppPage({ url, route }: { url: string; route: RouteHandle<void> }) {
  const [title, setTitle] = useState('');
  const onLoad = (e: React.SyntheticEvent<HTMLIFrameElement>) => {
    // Same origin: the page's own title names it.
    try {
      setTitle(e.currentTarget.contentDocument?.title ?? '');
    } catch {
      setTitle('');
    }
  };
  return (
    <RoutePage route={route} label={title || '网页'} title={title}>
      <iframe className="app-page-frame" src={url} title={title || '网页'} onLoad={onLoad} />
    </RoutePage>
  );
}
