// An on/off switch that shows a stored state; tapping asks for the change.

export function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? 'st-switch is-on' : 'st-switch'}
      onClick={onToggle}
    >
      <span className="st-switch-knob" aria-hidden="true" />
    </button>
  );
}
