import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { Controller } from '../../platform/controller';
import { applyConnectivity, InternetUtil } from '../../utils/internet_util';
import { HOME_TABS, type HomeTabs } from '../../commonWidget/registered_controllers';

/** The tab bodies of the home screen: index 0 the game list, index 1 the embedded profile. */
export type HomeBodies = () => readonly [ReactNode, ReactNode];

export const GAME_LIST_TAB = 0;
export const PROFILE_TAB = 1;

// The home screen's state: which tab body shows, and the device's connectivity.
export class HomeController extends Controller implements HomeTabs {
  /** The bottom bar finds this controller under this token. */
  static readonly provides = [HOME_TABS];

  /** The control shown as the tab's content (one of the two bodies, never a copy). */
  currentBody: ReactNode;
  /** Which of the two bodies `currentBody` is. */
  currentIndex = GAME_LIST_TAB;
  loading = false;
  offline = false;

  constructor(
    private readonly bodies: HomeBodies,
    readonly internetUtil: InternetUtil = new InternetUtil(),
  ) {
    super();
    this.currentBody = bodies()[GAME_LIST_TAB];
    makeObservable(this, {
      currentBody: observableRef,
      currentIndex: observable,
      loading: observable,
      offline: observable,
      changeBody: action,
      setConnected: action,
    });
  }

  get isGameList(): boolean {
    return this.currentIndex === GAME_LIST_TAB;
  }

  protected override onStart(): void {
    this.listenConnectivity();
  }

  /** Shows the game list (0) or the profile (1); any other index is ignored. */
  changeBody(index: number): void {
    if (index !== GAME_LIST_TAB && index !== PROFILE_TAB) return;
    this.currentIndex = index;
    this.currentBody = this.bodies()[index];
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected) => this.setConnected(connected), this);
  }

  setConnected(connected: boolean): void {
    applyConnectivity(this, connected);
  }
}
