import { action, makeObservable, observable, observableRef } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import type { Datum } from '../../api/model/faq_model';
import { Controller } from '../../platform/controller';
import { applyConnectivity, InternetUtil } from '../../utils/internet_util';

// The FAQ page's state: the questions, fetched once per visit, and the loading and offline flags.
export class FAQController extends Controller {
  loading = false;
  offline = false;
  items: Datum[] = [];

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly internetUtil: InternetUtil = new InternetUtil(),
  ) {
    super();
    makeObservable(this, {
      loading: observable,
      offline: observable,
      items: observableRef,
      setConnected: action,
    });
  }

  protected override onStart(): void {
    void this.initialMethod();
  }

  /** The list in the server's order, whatever its status says; an empty list when nothing came. */
  async initialMethod(): Promise<void> {
    this.set({ loading: true });
    this.listenConnectivity();
    const answer = await this.apiCall.callfaq();
    this.set({ items: answer?.data ?? [], loading: false });
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected) => this.setConnected(connected), this);
  }

  setConnected(connected: boolean): void {
    applyConnectivity(this, connected);
  }
}

/** The cards shown: an item without a question has nothing to open and is left out. */
export function shownItems(items: readonly Datum[]): Datum[] {
  return items.filter((item) => (item.question ?? '').trim() !== '');
}
