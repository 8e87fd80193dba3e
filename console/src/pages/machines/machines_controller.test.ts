import { describe, expect, it } from 'vitest';
import { ConsoleClient, type Fetch } from '../../api/client';
import type { Machine } from '../../api/types';
import { centiOf, MachineEditor, MachinesController, multiplierText } from './machines_controller';

/**
 * Shared by the editor tests. The editor copies these values into its own text fields, so typing
 * in one test leaves the machine as it was for the next.
 */
const machine: Machine = {
  id: 'doge',
  name: 'Doge',
  active: true,
  position: 1,
  limits: { minBet: 10, maxBet: 1000, incrementValue: 10, autoBetLimit: 50 },
  multipliers: [
    { symbolIndex: 0, name: 'Bone', twoXCenti: 150, threeXCenti: 500 },
    { symbolIndex: 1, name: 'Ball', twoXCenti: 200, threeXCenti: 1000 },
  ],
  rtp: 0.96,
  rtpAtMinBet: 0.95,
};

describe('typed multipliers', () => {
  // Accepted texts have digits, then optionally a point and one or two decimals, with spaces
  // around them ignored. A third decimal, a sign, a comma or an empty text gives undefined.
  it.each([
    ['1.5', 150],
    ['2', 200],
    ['0.05', 5],
    [' 10.25 ', 1025],
    ['1.555', undefined],
    ['-1', undefined],
    ['1,5', undefined],
    ['', undefined],
  ])('%j is %s hundredths', (text, centi) => {
    expect(centiOf(text)).toBe(centi);
  });

  // The saved value must survive being shown and parsed again, or an untouched field would count
  // as changed: 5 becomes "0.05" and then 5 again.
  it('reads back what it shows', () => {
    for (const centi of [5, 150, 1025, 100000]) expect(centiOf(multiplierText(centi))).toBe(centi);
  });
});

/** A client whose preview answers the test releases one at a time. */
function previewServer() {
  // Requests in the order they were made, each with its parsed body and the function that answers
  // it.
  const held: { body: unknown; release: (rtp: number) => void }[] = [];
  const fetcher: Fetch = (_url, init) =>
    new Promise((resolve) =>
      held.push({
        body: JSON.parse(String(init?.body)),
        release: (rtp) => resolve(new Response(JSON.stringify({ status: true, rtp, rtpAtMinBet: rtp - 0.01, problem: null }), { status: 200 })),
      }),
    );
  return { held, controller: new MachinesController(new ConsoleClient('', fetcher)) };
}

describe('MachineEditor', () => {
  it('sends only what differs from the saved machine, multipliers by their symbol with both values', () => {
    const editor = new MachineEditor(machine, previewServer().controller);
    expect(editor.changed).toBe(false);
    editor.setLimit('maxBet', '2000');
    editor.setMultiplier(1, 'three', '12.5');
    // Only the three-of-a-kind value was typed, yet the row carries its saved 200 as well, since a
    // multiplier is sent as a pair.
    expect(editor.body).toEqual({ limits: { maxBet: 2000 }, multipliers: [{ symbolIndex: 1, twoXCenti: 200, threeXCenti: 1250 }] });
    expect([editor.limitChanged('maxBet'), editor.limitChanged('minBet'), editor.multiplierChanged(1, 'three'), editor.multiplierChanged(1, 'two')]).toEqual([true, false, true, false]);
    editor.setLimit('maxBet', '1000');
    // "10.0" is the saved x10, typed another way
    editor.setMultiplier(1, 'three', '10.0');
    expect(editor.changed).toBe(false);
    expect(editor.multiplierChanged(1, 'three')).toBe(false);
    editor.stop();
  });

  it.each([
    ['limit', (e: MachineEditor) => e.setLimit('minBet', '1.5'), 'Lowest bet is a whole number.'],
    ['multiplier', (e: MachineEditor) => e.setMultiplier(0, 'two', 'x2'), 'The multipliers of Bone are numbers with at most two decimals.'],
  ])('names a mistyped %s and asks the server nothing', (_what, type, problem) => {
    const { held, controller } = previewServer();
    const editor = new MachineEditor(machine, controller);
    type(editor);
    expect(editor.typingProblem).toBe(problem);
    expect(editor.preview).toBeNull();
    editor.stop();
    expect(held).toEqual([]);
  });

  it('shows the return to player of the latest edit, not of an earlier one answered late', async () => {
    const { held, controller } = previewServer();
    const editor = new MachineEditor(machine, controller);
    editor.setMultiplier(0, 'three', '6');
    // Calling askPreview directly skips the typing delay, so both requests are under way at once.
    const first = editor.askPreview();
    editor.setMultiplier(0, 'three', '7');
    const second = editor.askPreview();
    expect(held.map((h) => h.body)).toEqual([
      { multipliers: [{ symbolIndex: 0, twoXCenti: 150, threeXCenti: 600 }] },
      { multipliers: [{ symbolIndex: 0, twoXCenti: 150, threeXCenti: 700 }] },
    ]);
    // The newer request is answered first. The older answer then arrives with an outdated sequence
    // number and must change neither the preview nor the previewing flag.
    held[1]!.release(0.97);
    await second;
    held[0]!.release(0.965);
    await first;
    expect(editor.preview).toEqual({ rtp: 0.97, rtpAtMinBet: 0.96, problem: null });
    expect(editor.previewing).toBe(false);
    editor.stop();
  });
});
