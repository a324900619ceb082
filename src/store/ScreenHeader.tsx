// The header of the store's full screens: back, title, and the business name.

import { BACK_LABEL, Icon } from '@/ui';

export function ScreenHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  return (
    <header className="topbar st-header">
      <button type="button" className="icon-btn" aria-label={BACK_LABEL} onClick={onBack}>
        <Icon name="back" size={22} />
      </button>
      <div className="st-header-text">
        <h1 className="st-title">{title}</h1>
        <p className="st-subtitle">{subtitle}</p>
      </div>
    </header>
  );
}

/** The error box of a screen or a sheet; nothing while the text is empty. */
export function ErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="error-box st-error" role="alert">
      <Icon name="alert" size={18} />
      <span>{text}</span>
    </div>
  );
}
