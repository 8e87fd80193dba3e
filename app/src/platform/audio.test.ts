/*
 * Drives the audio player with plain objects in place of media elements. `createAudioPlayer` takes
 * the function that makes its elements, so each test hands in one that returns fakes and then
 * reads their fields and call counts. The expected addresses start with "/" because the player
 * puts `BASE_URL` before a relative path.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from './audio';

/**
 * `currentTime` starts at 5 rather than 0, so a 0 later on proves that the player rewound the
 * element.
 */
function fakeElement() {
  const el = {
    src: '',
    muted: false,
    preload: '',
    currentTime: 5,
    getAttribute: (name: string) => (name === 'src' ? el.src || null : null),
    pause: vi.fn(),
    play: vi.fn(() => Promise.resolve()),
  };
  return el;
}

describe('audio player', () => {
  it('a new sound replaces the current one from its start; each sound keeps its own element', () => {
    const made: ReturnType<typeof fakeElement>[] = [];
    const make = vi.fn(() => {
      made.push(fakeElement());
      return made.at(-1) as unknown as HTMLAudioElement;
    });
    const player = createAudioPlayer(make);
    player.play('audio/Spin_audio.wav');
    const [spin] = made;
    spin!.currentTime = 2;
    // Starting the second sound pauses the first one again: its own `play` had already paused it
    // once to rewind it, hence two pauses.
    player.play('audio/winSound.mp3');
    const win = made[1]!;
    expect(win.src).toBe('/audio/winSound.mp3');
    expect(win.currentTime).toBe(0);
    expect(win.play).toHaveBeenCalledTimes(1);
    // the spin sound stopped and rewound
    expect(spin!.pause).toHaveBeenCalledTimes(2);
    expect(spin!.currentTime).toBe(0);
    win.currentTime = 1;
    player.play('audio/Spin_audio.wav');
    // The third play finds the first element by its address, so nothing new is made.
    expect(make).toHaveBeenCalledTimes(2);
    expect(spin!.play).toHaveBeenCalledTimes(2);
    expect(spin!.src).toBe('/audio/Spin_audio.wav');
    expect(win.currentTime).toBe(0);
  });

  it('prepare loads each sound once, ahead, and its play uses that element', () => {
    const made: ReturnType<typeof fakeElement>[] = [];
    const player = createAudioPlayer(() => {
      made.push(fakeElement());
      return made.at(-1) as unknown as HTMLAudioElement;
    });
    player.setMuted(true);
    // The repeated address finds the element made a moment earlier, so three entries give two
    // elements.
    player.prepare(['audio/winSound.mp3', 'audio/spinLoss.wav', 'audio/winSound.mp3']);
    expect(made.map((el) => [el.src, el.preload, el.muted])).toEqual([
      ['/audio/winSound.mp3', 'auto', true],
      ['/audio/spinLoss.wav', 'auto', true],
    ]);
    expect(made.every((el) => el.play.mock.calls.length === 0)).toBe(true);
    player.play('audio/spinLoss.wav');
    expect(made).toHaveLength(2);
    expect(made[1]!.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('setMuted(%s) before and after the first sound', (flag, expected) => {
    const el = fakeElement();
    const player = createAudioPlayer(() => el as unknown as HTMLAudioElement);
    player.setMuted(flag);
    player.play('audio/spinLoss.wav');
    expect(el.muted).toBe(expected);
    // The first call came before any element existed and was applied when the element was made;
    // this one must reach an element already there.
    player.setMuted(!flag);
    expect(el.muted).toBe(!expected);
    expect(player.muted).toBe(!flag);
  });

  it('stop rewinds, and a refused play is not an error', async () => {
    const el = fakeElement();
    el.play.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const player = createAudioPlayer(() => el as unknown as HTMLAudioElement);
    expect(() => player.play('audio/spinLoss.wav')).not.toThrow();
    // Lets the rejection reach the player's `catch`; an unhandled one would fail the test run.
    await Promise.resolve();
    el.currentTime = 1.5;
    // The refused sound still counts as the current one, because it is recorded before the element
    // is asked to play.
    player.stop();
    expect(el.currentTime).toBe(0);
  });
});
