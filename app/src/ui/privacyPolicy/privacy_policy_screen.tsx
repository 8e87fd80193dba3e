/*
 * Shows the privacy policy by giving the shared CMS page its own controller and a translated
 * heading, with `offlinePlace` set to the top.
 */
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { CmsPage } from '../aboutUs/cms_page';
import { PrivacyPolicyController } from './privacy_policy_controller';

export function PrivacyPolicy() {
  const controller = useController(() => new PrivacyPolicyController());
  return <CmsPage controller={controller} heading={tr('Privacy Policy')} offlinePlace="top" />;
}
PrivacyPolicy.displayName = 'PrivacyPolicy';
