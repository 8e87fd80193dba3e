/*
 * Supplies the privacy policy text to the shared CMS page controller through a fetch function that
 * callers may replace, with `CmsUtil.getPrivacyPolicy` as the default.
 */
import { CmsUtil } from '../../utils/cms_util';
import type { InternetUtil } from '../../utils/internet_util';
import { CmsPageController, type CmsFetch } from '../aboutUs/cms_page_controller';

export class PrivacyPolicyController extends CmsPageController {
  constructor(
    private readonly fetch: CmsFetch = () => CmsUtil.getPrivacyPolicy(),
    internetUtil?: InternetUtil,
  ) {
    super(internetUtil);
  }

  protected fetchContent(): Promise<string | undefined> {
    return this.fetch();
  }
}
