// The frame of the signed-out screens: brand hero, a card with the screen's
// content, and the brand line at the bottom.

import type { ReactNode } from 'react';
import type { PaintTimedName } from '@/core/marks';
import { Icon } from './Icon';
import { LOGO_URL } from './logo';
import { BACK_LABEL, BRAND_LINE, BRAND_NAME, PORTAL_BADGE } from './texts';
import './AuthFrame.css';

export interface AuthFrameProps {
  title: string;
  sub?: ReactNode;
  /** When given, a round back button at the top left runs it. */
  onBack?: () => void;
  /** The browser times the title's first paint under this name (Element Timing), for the start-up marks. */
  paintTimed?: PaintTimedName;
  children: ReactNode;
}

export function AuthFrame({ title, sub, onBack, paintTimed, children }: AuthFrameProps) {
  return (
    <main className="auth-frame">
      <header className="auth-hero">
        <div className="auth-top">
          {onBack ? (
            <button type="button" className="icon-btn icon-btn--light" aria-label={BACK_LABEL} onClick={onBack}>
              <Icon name="back" />
            </button>
          ) : null}
          <span className="auth-badge">{PORTAL_BADGE}</span>
        </div>
        <img className="auth-logo" src={LOGO_URL} alt={BRAND_NAME} width={72} height={72} />
        {/* React passes the lowercase attribute through; the DOM types do not know it yet. */}
        <h1 className="auth-title" {...(paintTimed ? { elementtiming: paintTimed } : {})}>
          {title}
        </h1>
        {sub ? <p className="auth-sub">{sub}</p> : null}
      </header>
      <section className="card auth-card">{children}</section>
      <p className="auth-line">{BRAND_LINE}</p>
    </main>
  );
}
