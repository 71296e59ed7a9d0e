// A menu of mutually exclusive choices dropped under an app-bar button: the chosen one is checked, a choice
// closes it, and a tap outside or Escape closes it unchanged. Focus starts on the first choice.
import { useEffect, useRef } from 'react';
import './choice_menu.css';

export interface Choice<T> {
  label: string;
  value: T;
}

export function ChoiceMenu<T>({
  label,
  choices,
  chosen,
  onChoose,
  onDismiss,
  className,
}: {
  /** Placement of the menu (a class of the layer); by default just under an app bar above the layer. */
  className?: string;
  /** The menu's accessible name. */
  label: string;
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose(value: T): void;
  onDismiss(): void;
}) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus comes back to the control that opened the menu, whichever way it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    first.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div
      className={'choice-menu-layer' + (className ? ' ' + className : '')}
      onClick={onDismiss}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onDismiss();
      }}
    >
      <div className="choice-menu" role="menu" aria-label={label} onClick={(e) => e.stopPropagation()}>
        {choices.map((c, i) => (
          <button
            key={c.label}
            ref={i === 0 ? first : undefined}
            type="button"
            role="menuitemradio"
            aria-checked={c.value === chosen}
            className="choice-menu-item"
            onClick={() => onChoose(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}
