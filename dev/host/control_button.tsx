import type { ComponentChildren } from 'preact';
import { useDevHost } from './dev_host.ts';

interface ControlButtonProps {
  /** Names the control in `controlReplies`; the host call it sends is noted under this id. */
  control: string;
  isActive: boolean;
  onClick: () => void;
  children: ComponentChildren;
}

/**
 * A button that sends a host call, marked when the module answered it with `notImplemented` or an
 * error: the choice did not take, though the button would look chosen.
 */
export function ControlButton({ control, isActive, onClick, children }: ControlButtonProps) {
  const [, state] = useDevHost();
  const problem = state.controlReplies[control];
  const classes = [isActive ? 'active' : '', problem ? 'refused' : ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      class={classes}
      data-control={control}
      data-reply={problem}
      title={problem ? `The module answered ${problem}` : undefined}
      onClick={onClick}
    >
      {children}
      {problem && (
        <span class="reply-badge">{problem === 'notImplemented' ? 'not implemented' : 'error'}</span>
      )}
    </button>
  );
}
