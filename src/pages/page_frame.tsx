// The frame of a tab page: its app bar and a content area that fills the rest.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export function PageFrame({
  title,
  end,
  children,
  below,
  scrollY,
}: {
  title: ReactNode;
  end?: ReactNode;
  children?: ReactNode;
  below?: ReactNode;
  /** false when the page scrolls an element of its own (a lazily built list). */
  scrollY?: boolean;
}) {
  return (
    <div className="tab-page-frame">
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
      <IonContent scrollY={scrollY}>{children}</IonContent>
    </div>
  );
}
