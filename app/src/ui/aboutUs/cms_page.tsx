import { observer } from 'mobx-react-lite';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { CustomAppBar } from '../../commonWidget/custom_app_bar';
import { CmsUtil } from '../../utils/cms_util';
import type { CmsPageController } from './cms_page_controller';
import { HtmlView } from './html_view';
import './cms_page.css';

export interface CmsPageProps {
  controller: CmsPageController;
  /** Already translated. */
  heading: string;
  /** Where the offline view sits: at the top of the page, or in the middle of its content. */
  offlinePlace: 'top' | 'middle';
}

/** The about, privacy and terms pages: a heading over the server's HTML. */
export const CmsPage = observer(function CmsPage({ controller, heading, offlinePlace }: CmsPageProps) {
  return (
    <main className="zv-info-page" aria-label={heading} aria-busy={controller.loading || undefined}>
      <CustomAppBar isHome={false} title="" />
      <div className="zv-info-content">
        {controller.loading ? (
          // Offline sets the loading flag too: the content waits behind the spinner until the
          // connection is back.
          <div className="zv-info-busy">
            <CommonProgress size={44} />
          </div>
        ) : (
          // Focusable, so the page scrolls from the keyboard too (the content may hold no control).
          <div className="zv-info-scroll" tabIndex={0} role="region" aria-label={heading}>
            <article className="zv-info-column">
              <CommonText as="h1" text={heading} isBold />
              <HtmlView html={CmsUtil.htmlWrapper(controller.content)} wholeDocument />
            </article>
          </div>
        )}
        {/* Laid over the content only: a fetch that ended while offline shows what it got under it. */}
        {controller.offline && !controller.loading ? (
          <div className={offlinePlace === 'top' ? 'zv-offline-top' : 'zv-offline-middle'}>
            {controller.internetUtil.noInterNetWidget()}
          </div>
        ) : null}
      </div>
    </main>
  );
});
