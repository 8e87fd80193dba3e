import { action, makeObservable, observableRef } from 'mobx';
import type { GameIntroModel } from '../../api/model/game_intro_model';
import { devLog } from '../../platform/log';
import { CoinUtil } from '../../utils/coin_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { ToastUtil } from '../../utils/toast_util';
import { IntroShowModel, required } from './intro_model';
import type { SlotController } from './slot_controller';

/**
 * A game's play table: the intro answer it is read from (its rows, a coin and its multipliers,
 * and the bet limits), and the dialog shown on a first visit.
 */
export class PlayTable {
  multiplierList: IntroShowModel[] = [];

  constructor(private readonly owner: SlotController) {
    makeObservable(this, { multiplierList: observableRef, setRows: action });
  }

  /** Reads the game's intro answer: the rows, and the bet limits the owner keeps. */
  async load(): Promise<void> {
    const c = this.owner;
    c.set({ isLoading: true });
    try {
      const answer = await c.apiCall.callGameIntro(c.config.gameName);
      if (c.disposed) return;
      // Value by value: whatever was read before a missing one stays.
      c.set({ introModel: answer });
      const intro = required(answer, 'answer');
      this.setRows(intro.multiplerData);
      const data = required(intro.data, 'data');
      c.set({ maxBet: required(data.maxBet, 'max_bet') });
      c.set({ minBet: required(data.minBet, 'min_bet') });
      c.betController.text = String(c.minBet);
      c.set({ incrementValue: required(data.incrementValue, 'incrementValue') });
      c.set({ autoBetLimit: required(data.autoBetLimit, 'autoBetLimit') });
    } catch (error) {
      devLog('Error : ', error);
      ToastUtil.showToast('Oops!', "'Can't get game utilities", true);
    }
    c.set({ isLoading: false });
  }

  setRows(entries: GameIntroModel['multiplerData']): void {
    const rows: IntroShowModel[] = [];
    this.multiplierList = rows;
    try {
      for (const entry of entries) {
        const name = required(entry.themeName, 'themeName');
        rows.push(
          new IntroShowModel(
            name,
            entry.twoXmultiplerValue ?? '',
            entry.threeXmultiplerValue ?? '',
            CoinUtil.getCoinImageByName(name, this.owner.config.coinSet),
          ),
        );
      }
    } finally {
      // The rows read before a broken entry stay.
      this.multiplierList = [...rows];
    }
  }

  async showOnFirstVisit(): Promise<void> {
    const seen = await PreferenceUtil.getBool(this.owner.config.introSeenKey);
    if (seen !== true && !this.owner.disposed) await this.show();
  }

  async show(): Promise<void> {
    this.markSeen();
    await this.owner.dialogs.playTable(this.owner).closed;
  }

  markSeen(): void {
    void PreferenceUtil.setBool(this.owner.config.introSeenKey, true);
  }
}
