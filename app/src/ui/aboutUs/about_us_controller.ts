/*
 * Supplies the about page's request to the shared page controller, which does the loading and
 * offline handling; tests can replace the fetch and the connectivity source.
 */
import { CmsUtil } from '../../utils/cms_util';
import type { InternetUtil } from '../../utils/internet_util';
import { CmsPageController, type CmsFetch } from './cms_page_controller';

export class AboutUsController extends CmsPageController {
  constructor(
    private readonly fetch: CmsFetch = () => CmsUtil.getAboutUs(),
    internetUtil?: InternetUtil,
  ) {
    super(internetUtil);
  }

  protected fetchContent(): Promise<string | undefined> {
    return this.fetch();
  }
}
