// The frame of a tab page: its app bar and a content area that fills the rest.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export function PageFrame({
  title,
  end,
  children,
  below,
  scrollY,
  className,
}: {
  title: ReactNode;
  end?: ReactNode;
  children?: ReactNode;
  below?: ReactNode;
  /** false when the page scrolls an element of its own (a lazily built list); 'none' when its views bring
   * their own Ionic content areas, so the children are laid out as they are. */
  scrollY?: boolean | 'none';
  className?: string;
}) {
  return (
    <div className={'tab-page-frame' + (className ? ' ' + className : '')}>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>{title}</IonTitle>
          {end && (
            <div slot="end" className="app-bar-actions">
              {end}
            </div>
          )}
        </IonToolbar>
        {below}
      </IonHeader>
      {scrollY === 'none' ? children : <IonContent scrollY={scrollY}>{children}</IonContent>}
    </div>
  );
}
