/*
 * Checks how the switch's knob side, picture and checked state change through taps and the 60 ms
 * animation. A small wrapper component plays a screen that accepts the requested value, while
 * other cases hold `value` fixed, so the two sources of change can be told apart: the knob follows
 * `value`, the picture follows the animation. Time runs on Vitest's fake clock, and the outcome is
 * read back from the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSwitch, SWITCH_ANIMATION_MS } from './custom_switch';

// Vitest hoists this call above the imports, so a module importing that path gets this
// replacement: a URL resolves to itself and precaching reports success.
vi.mock('../platform/image_cache', () => ({
  imageCache: { resolve: async (url: string) => url, precache: async () => true },
}));

beforeEach(() => {
  // The animation measures elapsed time with `Date.now()` and schedules its steps with
  // `setTimeout`; both must come from the fake clock, or `advance` would not move it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that the hook's closing `clearTimeout` meets the same fake clock
  // that issued the timer.
  cleanup();
  vi.useRealTimers();
});

const OFF = 'https://img.test/doge.png';
const ON = 'https://img.test/btc.png';

function shownImage(): 'off' | 'on' {
  const knob = screen.getByTestId('switch-knob');
  // Both pictures stay mounted and differ in `display`, so being present in the DOM says nothing
  // about which one is seen.
  const visible = [...knob.querySelectorAll<HTMLElement>('[data-image]')].filter((e) => e.style.display !== 'none');
  expect(visible).toHaveLength(1);
  return visible[0].dataset.image as 'off' | 'on';
}

function knobSide(): 'left' | 'right' {
  const knob = screen.getByTestId('switch-knob');
  // Exactly one of the two offsets must be set; the return line below could not tell both or
  // neither from a real side.
  expect(Boolean(knob.style.left) !== Boolean(knob.style.right)).toBe(true);
  return knob.style.left ? 'left' : 'right';
}

/** A screen that flips its value on each onChanged, as the game top bar does. */
function FlippingScreen({ initial, onChanged }: { initial: boolean; onChanged: (v: boolean) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <CustomSwitch
      value={value}
      offImage={OFF}
      onImage={ON}
      label="Game"
      onChanged={(v) => {
        onChanged(v);
        setValue(v);
      }}
    />
  );
}

const tap = () => fireEvent.click(screen.getByRole('switch', { name: 'Game' }));
/**
 * `act` flushes the state updates made by the fired timers, so the DOM is current when the next
 * line reads it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CustomSwitch with a screen that flips its value', () => {
  type Step = { after: 'start' | 'tap' | 'mid' | 'end'; checked: boolean; knob: 'left' | 'right'; image: 'off' | 'on' };
  // The picture's resting points depend on the initial value. Starting at false, `t` = 0 shows off
  // and `t` = 1 shows on; starting at true, `t` = 0 shows on and `t` = 1 shows off. While moving
  // it is on in both cases, so a tap towards off changes the knob at once but the picture at the
  // end.
  it.each<[boolean, Step[]]>([
    [
      false,
      [
        { after: 'start', checked: false, knob: 'right', image: 'off' },
        { after: 'tap', checked: true, knob: 'left', image: 'on' },
        { after: 'mid', checked: true, knob: 'left', image: 'on' },
        { after: 'end', checked: true, knob: 'left', image: 'on' },
        { after: 'tap', checked: false, knob: 'right', image: 'on' },
        { after: 'mid', checked: false, knob: 'right', image: 'on' },
        { after: 'end', checked: false, knob: 'right', image: 'off' },
        { after: 'tap', checked: true, knob: 'left', image: 'on' },
        { after: 'end', checked: true, knob: 'left', image: 'on' },
      ],
    ],
    [
      true,
      [
        { after: 'start', checked: true, knob: 'left', image: 'on' },
        { after: 'tap', checked: false, knob: 'right', image: 'on' },
        { after: 'mid', checked: false, knob: 'right', image: 'on' },
        { after: 'end', checked: false, knob: 'right', image: 'off' },
        { after: 'tap', checked: true, knob: 'left', image: 'on' },
        { after: 'end', checked: true, knob: 'left', image: 'on' },
      ],
    ],
  ])('starting at %s', (initial, steps) => {
    const onChanged = vi.fn();
    render(<FlippingScreen initial={initial} onChanged={onChanged} />);
    const seen: Step[] = [];
    let taps = 0;
    for (const step of steps) {
      if (step.after === 'tap') {
        tap();
        taps++;
      }
      // A mid step followed by an end step adds up to 30 + 60 = 90 ms, comfortably past the
      // animation's end.
      if (step.after === 'mid') advance(SWITCH_ANIMATION_MS / 2);
      if (step.after === 'end') advance(SWITCH_ANIMATION_MS);
      const checked = screen.getByRole('switch').getAttribute('aria-checked') === 'true';
      seen.push({ after: step.after, checked, knob: knobSide(), image: shownImage() });
    }
    expect(seen).toEqual(steps);
    expect(onChanged).toHaveBeenCalledTimes(taps);
    // The wrapper accepts each request, so the value passed to `onChanged` equals the checked
    // state expected right after that tap.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(
      steps.filter((s) => s.after === 'tap').map((s) => s.checked),
    );
  });

  it('finishes its animation within 60 ms, not before', () => {
    render(<FlippingScreen initial={false} onChanged={() => {}} />);
    tap();
    tap(); // second tap while running forward: not completed, so it keeps running forward
    advance(SWITCH_ANIMATION_MS);
    tap(); // now completed: runs backwards
    // The backward run steps at 16, 32 and 48 ms, then waits the remaining 12. At 50 ms it is
    // still moving and shows on; the 10 ms below reach 60, where it rests and shows off.
    advance(SWITCH_ANIMATION_MS - 10);
    expect(shownImage()).toBe('on');
    advance(10);
    expect(shownImage()).toBe('off');
  });
});

describe('CustomSwitch with a screen that ignores onChanged', () => {
  it('keeps its knob where it is; only the picture follows the animation', () => {
    const onChanged = vi.fn();
    render(<CustomSwitch value={false} onChanged={onChanged} offImage={OFF} onImage={ON} label="Game" />);
    tap();
    advance(SWITCH_ANIMATION_MS);
    expect([knobSide(), shownImage()]).toEqual(['right', 'on']);
    tap();
    advance(SWITCH_ANIMATION_MS);
    expect([knobSide(), shownImage()]).toEqual(['right', 'off']);
    // Both calls ask for true because the request is `!value` and `value` stays false; the
    // animation's direction plays no part in it.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
  });
});

describe('CustomSwitch in a right-to-left layout', () => {
  it.each<[boolean, 'left' | 'right']>([
    [true, 'right'],
    [false, 'left'],
  ])('value %s puts the knob on the %s', (value, side) => {
    render(
      <div dir="rtl">
        <CustomSwitch value={value} onChanged={() => {}} offImage={OFF} onImage={ON} label="Game" />
      </div>,
    );
    // The direction is read in a layout effect after the first draw; `render` flushes the redraw
    // it causes, so the mirrored side is already in place here.
    expect(knobSide()).toBe(side);
  });
});

describe('CustomSwitch look', () => {
  it('is a 55 by 30 red pill with a 20 by 20 knob', () => {
    render(<CustomSwitch value={false} onChanged={() => {}} offImage={OFF} onImage={ON} label="Game" />);
    // React writes numeric inline sizes in pixels, hence the `px` strings.
    expect(screen.getByRole('switch')).toHaveStyle({ width: '55px', height: '30px', borderRadius: '24px' });
    expect(screen.getByTestId('switch-knob')).toHaveStyle({ width: '20px', height: '20px' });
  });
});
