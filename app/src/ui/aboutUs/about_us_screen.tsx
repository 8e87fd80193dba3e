/*
 * Joins the about page's controller to the shared page layout, with the offline view placed at the
 * top of the page.
 */
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { AboutUsController } from './about_us_controller';
import { CmsPage } from './cms_page';

export function AboutUs() {
  const controller = useController(() => new AboutUsController());
  return <CmsPage controller={controller} heading={tr('About Us')} offlinePlace="top" />;
}
AboutUs.displayName = 'AboutUs';
