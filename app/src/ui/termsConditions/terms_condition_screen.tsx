/*
 * Hands a TermsAndConditionController, obtained through useController, to the shared CmsPage with
 * a translated heading; the page itself holds no loading or layout logic of its own.
 */
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { CmsPage } from '../aboutUs/cms_page';
import { TermsAndConditionController } from './terms_condition_controller';

export function TermsAndConditionScreen() {
  const controller = useController(() => new TermsAndConditionController());
  return <CmsPage controller={controller} heading={tr('Terms And Conditions')} offlinePlace="middle" />;
}
TermsAndConditionScreen.displayName = 'TermsAndConditionScreen';
