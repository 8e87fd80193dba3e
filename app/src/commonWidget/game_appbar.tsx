/*
 * Draws the bar above a slot machine and turns its taps into navigation, a dialog or a callback to
 * the screen. The game list comes from a shared registry and supplies the pictures, while the
 * wallet balance arrives as ready text. With two games the bar holds the switch's value itself,
 * because the switch merely requests a change; accepting one also closes the current screen and
 * opens the other.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../platform/navigation';
import { registry } from '../platform/registry';
import { GAME_LIST } from './registered_controllers';
import { routes } from '../platform/routes';
import { CancelIcon } from './slot_icons';
import { assetUrl } from '../utils/asset_url';
import { CommonCacheImage } from './common_cache_image';
import { CommonText } from './common_text';
import { CustomSwitch } from './custom_switch';

export interface GameAppbarProps {
  /**
   * Read once as the switch's starting value; a later change of this prop does not move the
   * switch.
   */
  isGameTwo: boolean;
  /**
   * Picks the plain coin over the switch, and is handed on to the screen a switch opens.
   */
  isSingleGame: boolean;
  walletBalance: string;
  onIntro: () => void;
  onCoins: () => void;
}

/**
 * Shows the text it was given and reads no live state, so an open dialog does not follow the
 * wallet.
 */
function BalanceDialog({ balance }: { balance: string }) {
  return (
    <div className="zv-slot-sheet zv-balance-dialog">
      <h2 className="zv-balance-title">Balance</h2>
      <img src={assetUrl('assets/images/Coin.png')} alt="" className="zv-balance-coin" />
      <CommonText text={balance} isOswald isEllipsis maxLines={5} isCenter />
    </div>
  );
}

/**
 * The top bar of both slot machines: play table, free coins, balance, the game switch (or the
 * game's coin when only one game exists) and close.
 */
export const GameAppbar = observer(function GameAppbar({
  isGameTwo,
  isSingleGame,
  walletBalance,
  onIntro,
  onCoins,
}: GameAppbarProps) {
  const [switchValue, setSwitchValue] = useState(isGameTwo);
  // Looked up once; its stored list is read at each redraw.
  const [gameList] = useState(() =>
    registry.isRegistered(GAME_LIST) ? registry.find(GAME_LIST) : undefined,
  );
  // An unregistered list counts as empty, so the bar still draws, with no icon URLs.
  const games = gameList?.games ?? [];
  // Position matters: the first game is the switch's off picture and matches `GameOneScreen`, the
  // second is the on picture and matches `GameTwoScreen`.
  const firstIcon = games[0]?.icon ?? '';
  const secondIcon = games[1]?.icon ?? '';

  const showBalance = () => {
    const balance = walletBalance;
    void navigator.showDialog(() => <BalanceDialog balance={balance} />, {
      barrierDismissible: true,
      backCloses: true,
      label: 'Balance',
    });
  };

  const onSwitch = (value: boolean) => {
    // `CustomSwitch` takes its knob side from `value`, so without this the knob would stay where
    // it was while its picture changed.
    setSwitchValue(value);
    // The current game closes before the other opens, so back from it returns to the list.
    navigator.back();
    // True opens the second game, false the first. The switch is drawn when `isSingleGame` is
    // false, so that is the value passed on. The result is discarded with `void`: the bar does not
    // wait for the pushed screen.
    void routes.push(value ? 'GameTwoScreen' : 'GameOneScreen', { isSingleGame });
  };

  return (
    <header className="zv-game-appbar">
      <button type="button" className="zv-picture-button zv-appbar-small" aria-label="Play table" onClick={onIntro}>
        <img src={assetUrl('assets/images/joystic.png')} alt="" />
      </button>
      <span className="zv-flex-space" />
      <button type="button" className="zv-picture-button zv-appbar-small" aria-label="Free coins" onClick={onCoins}>
        <img src={assetUrl('assets/images/Coins.png')} alt="" />
      </button>
      <span className="zv-flex-space" />
      <button
        type="button"
        className="zv-picture-button zv-appbar-balance"
        aria-label={`Balance ${walletBalance}`}
        onClick={showBalance}
        style={{ backgroundImage: `url(${assetUrl('assets/images/passwordButton.png')})` }}
      >
        <img src={assetUrl('assets/images/Coin.png')} alt="" className="zv-appbar-coin" />
        <CommonText text={walletBalance} isOswald isEllipsis className="zv-appbar-balance-text" />
      </button>
      <span className="zv-flex-space" />
      <div className="zv-appbar-mark">
        {isSingleGame ? (
          <CommonCacheImage url={firstIcon} alt="Game" />
        ) : (
          <CustomSwitch value={switchValue} onChanged={onSwitch} offImage={firstIcon} onImage={secondIcon} label="Switch game" />
        )}
      </div>
      <span className="zv-flex-space" />
      <button type="button" className="zv-picture-button zv-appbar-small" aria-label="Close game" onClick={() => navigator.back()}>
        <CancelIcon size={36} />
      </button>
    </header>
  );
});
