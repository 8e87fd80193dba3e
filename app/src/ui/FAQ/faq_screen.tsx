/*
 * Draws the FAQ page from its controller's flags and list: the offline view, a spinner or the
 * question cards, under an app bar that stays in all three cases. The controller holds what was
 * fetched, while each card keeps for itself whether it is open.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import type { Datum } from '../../api/model/faq_model';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { CustomAppBar } from '../../commonWidget/custom_app_bar';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { HtmlView } from '../aboutUs/html_view';
import '../aboutUs/cms_page.css';
import './faq.css';
import { FAQController, shownItems } from './faq_controller';

/**
 * Hidden from assistive technology, so the button's name is the question alone.
 */
function DropDownArrow() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" className="zv-faq-arrow">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
      <path d="M7.5 10l4.5 4.5 4.5-4.5" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One question; a tap opens its answer, another closes it. Each card opens on its own. */
function FaqCard({ item }: { item: Datum }) {
  // Lives only as long as the card is mounted: when the spinner or the offline view replaces the
  // list, the open cards are forgotten.
  const [open, setOpen] = useState(false);
  const answerId = useId();
  // Undefined leaves the attribute out when closed; a plain false would be written as "false" and
  // still match a [data-open] selector.
  return (
    <section className="zv-faq-card" data-open={open || undefined}>
      <button type="button" className="zv-faq-row" aria-expanded={open} aria-controls={answerId} onClick={() => setOpen(!open)}>
        <CommonText as="span" text={item.question ?? ''} style={{ flex: '1 1 auto', minWidth: 0 }} />
        <DropDownArrow />
      </button>
      {open ? (
        <div id={answerId} className="zv-faq-answer" role="region" aria-label={item.question}>
          <HtmlView html={item.description ?? ''} />
        </div>
      ) : null}
    </section>
  );
}

export const FaqScreen = observer(function FaqScreen({ make }: { make?: () => FAQController }) {
  const controller = useController(make ?? (() => new FAQController()));
  let body;
  // Must come before the plain loading check, which would also match and show the spinner. Offline
  // counts only together with loading: with loading false and offline true, the list is drawn.
  if (controller.loading && controller.offline) {
    body = controller.internetUtil.noInterNetWidget();
  } else if (controller.loading) {
    body = (
      <div className="zv-info-busy">
        <CommonProgress size={44} />
      </div>
    );
  } else {
    // Keyed by position among the shown items, so two equal questions do not clash. With no items
    // the heading stands alone.
    body = (
      <div className="zv-info-scroll">
        <div className="zv-faq-column">
          <CommonText as="h1" text={tr('FREQUENTLY ASKED QUESTIONS')} style={{ paddingInlineStart: 16, paddingInlineEnd: 16 }} />
          {shownItems(controller.items).map((item, index) => (
            <FaqCard key={index} item={item} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <main className="zv-info-page" aria-label={tr('FAQ')} aria-busy={controller.loading || undefined}>
      <CustomAppBar isHome={false} title="" />
      <div className="zv-info-content">{body}</div>
    </main>
  );
});
FaqScreen.displayName = 'FaqScreen';
