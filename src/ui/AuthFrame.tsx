// The frame of the signed-out screens: brand hero, a card with the screen's
// content, and the brand line at the bottom.

import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { BACK_LABEL, BRAND_LINE, BRAND_NAME, PORTAL_BADGE } from './texts';

export interface AuthFrameProps {
  title: string;
  sub?: ReactNode;
  /** When given, a round back button at the top left runs it. */
  onBack?: () => void;
  children: ReactNode;
}

export const LOGO_URL = `${import.meta.env.BASE_URL}logo.svg`;

export function AuthFrame({ title, sub, onBack, children }: AuthFrameProps) {
  return (
    <main className="auth-frame">
      <header className="auth-hero">
        <div className="auth-top">
          {onBack ? (
            <button type="button" className="icon-btn icon-btn-light" aria-label={BACK_LABEL} onClick={onBack}>
              <Icon name="back" />
            </button>
          ) : null}
          <span className="auth-badge">{PORTAL_BADGE}</span>
        </div>
        <img className="auth-logo" src={LOGO_URL} alt={BRAND_NAME} width={72} height={72} />
        <h1 className="auth-title">{title}</h1>
        {sub ? <p className="auth-sub">{sub}</p> : null}
      </header>
      <section className="card auth-card">{children}</section>
      <p className="auth-line">{BRAND_LINE}</p>
    </main>
  );
}
