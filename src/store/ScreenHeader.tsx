// The header of the store's full screens: back, title, and the business name.

import { BACK_LABEL, Icon } from '@/ui';
import './ScreenHeader.css';

export function ScreenHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  return (
    <header className="topbar st-header">
      <button type="button" className="icon-btn" aria-label={BACK_LABEL} onClick={onBack}>
        <Icon name="back" size={22} />
      </button>
      <div className="st-header-text">
        <h1 className="st-title">{title}</h1>
        <p className="st-subtitle clamp">{subtitle}</p>
      </div>
    </header>
  );
}
