// A page that ships with the app, shown inside it: in the Android app such pages live at the WebView's own
// address, which no outside browser can open.
import { IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { openRoute, RoutePage } from '../utils/route_overlays';
import { MaterialIcon } from './material_icon';
import './app_page_view.css';

export const AppPageView = {
  show(url: string): Promise<unknown> {
    return openRoute('page', (route) => <AppPage url={url} onClose={() => route.close()} route={route} />);
  },
};

function AppPage({
  url,
  onClose,
  route,
}: {
  url: string;
  onClose: () => void;
  route: Parameters<typeof RoutePage>[0]['route'];
}) {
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
    <RoutePage route={route} label={title || '网页'}>
      <div className="app-page-bar">
        <IonToolbar className="app-bar">
          <button type="button" slot="start" className="app-page-back" aria-label="返回" onClick={onClose}>
            <MaterialIcon name="arrow_back" size={24} color="#5C4033" />
          </button>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </div>
      <iframe className="app-page-frame" src={url} title={title || '网页'} onLoad={onLoad} />
    </RoutePage>
  );
}
