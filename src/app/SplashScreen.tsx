import '@/ui/tokens.css';
import { LOGO_URL } from '@/ui/logo';
import './SplashScreen.css';

export function SplashScreen() {
  return (
    <div className="splash" aria-busy="true">
      <img className="splash-logo" src={LOGO_URL} alt="Zolmar" width={96} height={96} />
      <div className="splash-word">ZOLMAR</div>
      <div className="splash-line">Merchant Partner</div>
      <div className="splash-progress" aria-hidden="true">
        <span />
      </div>
    </div>
  );
}
