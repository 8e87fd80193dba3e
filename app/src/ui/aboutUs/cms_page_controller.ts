import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { applyConnectivity, InternetUtil } from '../../utils/internet_util';

/** Fetches one content page's HTML; nothing when there is none to show. */
export type CmsFetch = () => Promise<string | undefined>;

// The state shared by the about, privacy and terms pages: the content, fetched once per visit,
// and the page's loading and offline flags.
export abstract class CmsPageController extends Controller {
  loading = false;
  content = '';
  offline = false;

  constructor(readonly internetUtil: InternetUtil = new InternetUtil()) {
    super();
    makeObservable(this, {
      loading: observable,
      content: observable,
      offline: observable,
      setConnected: action,
    });
  }

  /** The page's own content request. */
  protected abstract fetchContent(): Promise<string | undefined>;

  protected override onStart(): void {
    this.listenConnectivity();
    void this.initialApi();
  }

  async initialApi(): Promise<void> {
    this.set({ loading: true });
    let content: string | undefined;
    try {
      content = await this.fetchContent();
    } catch (error) {
      devLog(`Error : ${String(error)}`);
    }
    this.set({ content: content ?? '', loading: false });
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected) => this.setConnected(connected), this);
  }

  setConnected(connected: boolean): void {
    applyConnectivity(this, connected);
  }
}
