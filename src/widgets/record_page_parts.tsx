// Pieces shared by the favourites and check-in journal tabs: the first-load spinner, the notice band,
// the count line and the empty state.
import { IonSpinner } from '@ionic/react';
import { Palette } from '../utils/colors';
import { MaterialIcon } from './material_icon';
import './record_page_parts.css';

export function CenteredSpinner({ label }: { label: string }) {
  return (
    <div className="record-page-spinner" role="status" aria-label={label}>
      <IonSpinner name="circular" />
    </div>
  );
}

/** A line of information above a page's list; a warning one is announced to screen readers. */
export function NoticeBanner({ text, tone = 'info' }: { text: string; tone?: 'info' | 'warning' }) {
  return (
    <div className="record-page-notice" data-tone={tone} role={tone === 'warning' ? 'status' : undefined}>
      <MaterialIcon name={tone === 'warning' ? 'warning' : 'info'} size={18} color={Palette.darkBrown} />
      <span>{text}</span>
    </div>
  );
}

export function CountLine({ children }: { children: string }) {
  return <div className="record-page-count">{children}</div>;
}

export function EmptyState({ icon, title, hint }: { icon: string; title: string; hint: string }) {
  return (
    <div className="record-page-empty">
      <MaterialIcon name={icon} size={80} color={Palette.emptyIcon} />
      <div className="record-page-empty-title">{title}</div>
      <div className="record-page-empty-hint">{hint}</div>
    </div>
  );
}

/**
 * Pull-to-refresh of the IonContent it sits in (slot "fixed"). Kept mounted while disabled: it holds on
 * to the list's scroll element from the moment it is attached.
 */
