/*
 * Renders the contact form and hands its submit to the controller. Name and e-mail are read from
 * observable fields, so they fill in when the profile arrives, while the description lives in the
 * controller's own text controller and is checked through the form. While the controller is
 * loading, the content below the bar is inert and a spinner is drawn; the bar lies outside that
 * part, so the player can still go back.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { CustomAppBar } from '../../commonWidget/custom_app_bar';
import { Form, FormController } from '../../commonWidget/form';
import { StaticTextField } from '../../commonWidget/static_text_field';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import '../aboutUs/cms_page.css';
import './contact_us.css';
import { ContactUsController, descriptionValidator } from './contact_us_controller';

/** The message form to the operators: name and e-mail from the profile, the player's description. */
export const ContactUs = observer(function ContactUs({ make }: { make?: () => ContactUsController }) {
  // The initialiser function runs on the first render only, so the same FormController serves
  // every later one.
  const [form] = useState(() => new FormController());
  const controller = useController(make ?? (() => new ContactUsController()));

  const submit = () => {
    // Drops a press while the profile loads or a message is being sent. Without it a second press
    // could post the message twice, or send it with name and e-mail still empty.
    if (controller.loading) return;
    // Validating also brings up the message under the description, so nothing more is needed here
    // when it fails.
    if (!form.validate()) return;
    void controller.contactUsSend(controller.email, controller.description.text, controller.name);
  };

  return (
    <main className="zv-info-page" aria-label={tr('CONTACT US')} aria-busy={controller.loading || undefined}>
      <CustomAppBar isHome={false} title="" />
      <div className="zv-info-content">
        <div className="zv-info-scroll" inert={controller.loading}>
          <Form form={form} className="zv-contact-column">
            <CommonText as="h1" text={tr('CONTACT US')} isOswald />
            <StaticTextField title={tr('Name')} child={<CommonText text={controller.name} isMedium isEllipsis />} />
            <StaticTextField title="Email" child={<CommonText text={controller.email} isMedium isEllipsis />} />
            <CommonTextFeild controller={controller.description} validator={descriptionValidator} title={tr('Description')} isCommentBox />
            <div className="zv-contact-submit">
              <CommonButton width={170} text={tr('Submit')} isPasswordButton onTap={submit} />
            </div>
          </Form>
        </div>
        {controller.loading ? (
          <div className="zv-info-busy" data-testid="touch-shield">
            <CommonProgress size={44} />
          </div>
        ) : null}
      </div>
    </main>
  );
});
ContactUs.displayName = 'ContactUs';
