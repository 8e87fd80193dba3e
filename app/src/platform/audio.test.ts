import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from './audio';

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
  it('uses one element: a new sound replaces the current one from its start', () => {
    const el = fakeElement();
    const make = vi.fn(() => el as unknown as HTMLAudioElement);
    const player = createAudioPlayer(make);
    player.play('audio/Spin_audio.wav');
    el.currentTime = 2;
    player.play('audio/winSound.mp3');
    expect(make).toHaveBeenCalledTimes(1);
    expect(el.src).toBe('/audio/winSound.mp3');
    expect(el.currentTime).toBe(0);
    expect(el.pause).toHaveBeenCalledTimes(2);
    expect(el.play).toHaveBeenCalledTimes(2);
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
    player.setMuted(!flag);
    expect(el.muted).toBe(!expected);
    expect(player.muted).toBe(!flag);
  });

  it('stop rewinds, and a refused play is not an error', async () => {
    const el = fakeElement();
    el.play.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const player = createAudioPlayer(() => el as unknown as HTMLAudioElement);
    expect(() => player.play('audio/spinLoss.wav')).not.toThrow();
    await Promise.resolve();
    el.currentTime = 1.5;
    player.stop();
    expect(el.currentTime).toBe(0);
  });
});
