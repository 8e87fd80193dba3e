import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonCacheImage } from './common_cache_image';
import './common_widget.css';

export interface CustomSwitchProps {
  /** The current state, owned by the screen. */
  value: boolean;
  /** Called with the requested new state on each tap; the switch never changes `value` itself. */
  onChanged: (value: boolean) => void;
  /** Knob picture while `value` is false. */
  offImage: string;
  /** Knob picture while `value` is true. */
  onImage: string;
  /** Accessible name of the switch. */
  label?: string;
}

export const SWITCH_ANIMATION_MS = 60;
const FRAME_MS = 16;

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * A linear animation of `t` from 0 to 1 (forward) or back (reverse) over `duration` ms, as the
 * switch's knob picture follows it. Forward from the middle takes the remaining fraction only.
 */
function useLinearAnimation(duration: number) {
  const [state, setState] = useState<{ t: number; status: Status }>({ t: 0, status: 'dismissed' });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => () => clearTimeout(timer.current), []);

  const run = (target: 0 | 1) => {
    clearTimeout(timer.current);
    const from = stateRef.current.t;
    const startedAt = Date.now();
    const span = Math.abs(target - from) * duration;
    const moving: Status = target === 1 ? 'forward' : 'reverse';
    const settled: Status = target === 1 ? 'completed' : 'dismissed';
    const step = () => {
      const elapsed = Date.now() - startedAt;
      if (span === 0 || elapsed >= span) {
        setState({ t: target, status: settled });
        return;
      }
      const fraction = elapsed / span;
      setState({ t: from + (target - from) * fraction, status: moving });
      timer.current = setTimeout(step, Math.min(FRAME_MS, span - elapsed));
    };
    setState({ t: from, status: moving });
    timer.current = setTimeout(step, Math.min(FRAME_MS, span));
  };

  return {
    t: state.t,
    status: state.status,
    forward: () => run(1),
    reverse: () => run(0),
  };
}

/**
 * A red pill with a small picture as its knob. The knob sits at the start side (left, or right
 * in a right-to-left layout) while `value` is true and at the end side while it is false. The
 * picture follows a 60 ms animation between two alignments fixed when the switch is created:
 * it is `offImage` exactly when the animation rests at centre-left, else `onImage`.
 */
export function CustomSwitch({ value, onChanged, offImage, onImage, label = 'Switch' }: CustomSwitchProps) {
  // false starts at centre-left and runs to centre-right; true the other way round.
  const [startsLeft] = useState(() => !value);
  const animation = useLinearAnimation(SWITCH_ANIMATION_MS);
  // A running animation has left its resting point, so the picture changes at the tap itself.
  const moving = animation.status === 'forward' || animation.status === 'reverse';
  const atCentreLeft = !moving && (startsLeft ? animation.t === 0 : animation.t === 1);

  const ref = useRef<HTMLButtonElement>(null);
  const [rtl, setRtl] = useState(false);
  // After every draw: a direction set on an element above changes no prop of the switch, so no
  // list of dependencies could name it. It settles at once (set only when it differs).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const host = ref.current?.closest('[dir]');
    const next = host?.getAttribute('dir')?.toLowerCase() === 'rtl';
    if (next !== rtl) setRtl(next);
  });

  const knobOnLeft = value !== rtl;

  const tap = () => {
    if (animation.status === 'completed') animation.reverse();
    else animation.forward();
    onChanged(!value);
  };

  return (
    <button
      ref={ref}
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="zv-switch"
      onClick={tap}
      data-knob={knobOnLeft ? 'left' : 'right'}
      style={{
        position: 'relative',
        display: 'inline-block',
        verticalAlign: 'middle',
        flex: '0 0 auto',
        width: 55,
        height: 30,
        padding: 0,
        border: 0,
        borderRadius: 24,
        background: '#f44336',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        data-testid="switch-knob"
        style={{
          position: 'absolute',
          top: 5,
          width: 20,
          height: 20,
          ...(knobOnLeft ? { left: 5 } : { right: 5 }),
          display: 'block',
        }}
      >
        {/* Both pictures stay mounted so that a change of picture never flashes the spinner. */}
        <span data-image="off" style={{ display: atCentreLeft ? 'block' : 'none', width: '100%', height: '100%' }}>
          <CommonCacheImage url={offImage} />
        </span>
        <span data-image="on" style={{ display: atCentreLeft ? 'none' : 'block', width: '100%', height: '100%' }}>
          <CommonCacheImage url={onImage} />
        </span>
      </span>
    </button>
  );
}
