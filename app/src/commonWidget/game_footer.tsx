import { observer } from 'mobx-react-lite';
import { devLog } from '../platform/log';
import { assetUrl } from '../utils/asset_url';
import {
  LimitRangeTextInputFormatter,
  collapsedAtEnd,
  type TextEditingValue,
  type TextInputFormatter,
} from '../utils/formater_textfeild';
import { readDecimal, writeDecimal } from '../utils/number_text';
import type { FocusNode } from './focus_node';
import { CommonText } from './common_text';
import { useFormattedInput } from './formatted_input';
import type { TextEditingController } from './text_editing_controller';

export interface GameFooterProps {
  betController: TextEditingController;
  betFocusNode: FocusNode;
  onAuto: () => void;
  onAudio: () => void;
  isAutoMode: boolean;
  isLoading: boolean;
  isRoundActive: boolean;
  volume: number;
  maxBet: number;
  minBet: number;
  incrementValue: number;
}

/**
 * At most `max` characters: typing into a full field (caret only, no selection) is refused and the
 * old value kept; any other edit that overshoots keeps its first `max` characters. A text already
 * longer than `max` (the max button writes "105.0") therefore still shortens with each edit.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if ([...newValue.text].length <= this.max) return newValue;
    const collapsed = oldValue.selection.start === oldValue.selection.end;
    if ([...oldValue.text].length === this.max && collapsed) return oldValue;
    return collapsedAtEnd([...newValue.text].slice(0, this.max).join(''));
  }
}

/** The bet field's filters, in order: as many digits as `maxBet` has, then the range 0 to `maxBet`. */
export function betFieldFormatters(maxBet: number): TextInputFormatter[] {
  return [new LengthLimitingTextInputFormatter(String(maxBet).length), new LimitRangeTextInputFormatter(0, maxBet)];
}

/**
 * The max button: twice the step added to the bet, or back to `minBet` once one more step would
 * reach `maxBet`. The result is not clamped and does not pass the field's filters. Undefined for
 * a text that is not a number.
 */
export function maxStep(text: string, minBet: number, maxBet: number, incrementValue: number): string | undefined {
  const a = text === '' ? 0 : readDecimal(text);
  if (a === undefined) return undefined;
  if (a + incrementValue >= maxBet) return writeDecimal(minBet);
  return writeDecimal(a + 2 * incrementValue);
}

const BetField = observer(function BetField({
  betController,
  betFocusNode,
  maxBet,
  isLoading,
}: Pick<GameFooterProps, 'betController' | 'betFocusNode' | 'maxBet' | 'isLoading'>) {
  const bind = useFormattedInput(betController, betFieldFormatters(maxBet));
  const block = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <div className="zv-bet-box" style={{ pointerEvents: isLoading ? 'none' : undefined }} inert={isLoading || undefined}>
      <input
        {...bind}
        ref={(el) => {
          bind.ref.current = el;
          betFocusNode.element = el;
        }}
        onChange={(event) => {
          bind.onChange(event);
          devLog(betController.text);
        }}
        className="zv-bet-field"
        aria-label="TOTAL VALUE"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={6}
        readOnly={isLoading}
        onContextMenu={block}
        onCopy={block}
        onCut={block}
        onPaste={block}
      />
    </div>
  );
});

/** The bar under a slot machine: the bet, the max step, auto-play and the sound. */
export const GameFooter = observer(function GameFooter(props: GameFooterProps) {
  const { betController, betFocusNode, onAuto, onAudio, isAutoMode, isLoading, isRoundActive, volume } = props;

  const onMax = () => {
    if (isLoading) return;
    const next = maxStep(betController.text, props.minBet, props.maxBet, props.incrementValue);
    if (next !== undefined) betController.text = next;
  };

  const onAutoPicture = () => {
    betFocusNode.unfocus();
    betController.text = String(props.minBet);
    if (!isRoundActive) onAuto();
  };

  return (
    <footer className="zv-game-footer">
      <div className="zv-footer-frame" style={{ backgroundImage: `url(${assetUrl('assets/images/footer_fram.png')})` }}>
        <div className="zv-footer-row">
          <div className="zv-footer-bet">
            <CommonText text="TOTAL VALUE" isSmall isCenter />
            <BetField betController={betController} betFocusNode={betFocusNode} maxBet={props.maxBet} isLoading={isLoading} />
          </div>
          <button
            type="button"
            className="zv-picture-button zv-footer-max"
            aria-label="Max bet"
            onClick={onMax}
            style={{ pointerEvents: isLoading ? 'none' : undefined }}
            inert={isLoading || undefined}
          >
            <img src={assetUrl('assets/images/maxButton.png')} alt="" />
          </button>
          {isAutoMode ? (
            <button type="button" className="zv-picture-button zv-footer-auto zv-stop" onClick={onAuto}>
              <CommonText text="STOP" isOswald isCenter />
            </button>
          ) : (
            <button type="button" className="zv-picture-button zv-footer-auto" aria-label="Auto play" onClick={onAutoPicture}>
              <img src={assetUrl('assets/images/autoButton.png')} alt="" />
            </button>
          )}
          <button
            type="button"
            className="zv-picture-button zv-footer-sound"
            aria-label={volume === 1.0 ? 'Mute sound' : 'Turn sound on'}
            aria-pressed={volume !== 1.0}
            onClick={onAudio}
          >
            <img src={assetUrl(volume === 1.0 ? 'assets/images/audio.png' : 'assets/images/mute.png')} alt="" />
          </button>
        </div>
      </div>
    </footer>
  );
});
