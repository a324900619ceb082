// An on/off switch that shows a stored state; tapping asks for the change.

import './Switch.css';

export function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className={on ? 'switch is-on' : 'switch'} onClick={onToggle}>
      <span className="switch-knob" aria-hidden="true" />
    </button>
  );
}
