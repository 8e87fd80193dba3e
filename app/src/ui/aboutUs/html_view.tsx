import DOMPurify from 'dompurify';
import { useLayoutEffect, useMemo, useRef } from 'react';
import './html_view.css';

// Server HTML is shown only after sanitising: no script, no event handler, no form, no frame,
// no style sheet or inline style of its own (nothing can be laid over the app), and addresses
// only of the kinds below. What is left is laid out
// inside the page's own scrolling, as one column of blocks with white as the default colour.

const FORBID_TAGS = [
  'script', 'noscript', 'template', 'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output',
  'map', 'area', 'dialog', 'svg', 'math',
];
const FORBID_ATTR = ['id', 'name', 'form', 'formaction', 'action', 'srcset', 'ping', 'autofocus', 'tabindex', 'accesskey', 'contenteditable', 'popover', 'popovertarget'];
// Web, mail and phone addresses only: relative and in-page addresses would move the app itself.
// Anchored: the kind is the address's start (DOMPurify strips blanks first), so
// `javascript:...//https:` stays out although it holds `https:`; e2e/sanitisers.e2e.ts keeps such addresses.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;

// Our own instance, so its hook touches no other use of the library.
let purifier: ReturnType<typeof DOMPurify> | undefined;
function purify(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify();
  // Only the page's body keeps a style: the wrapper's margin and white text.
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && node.nodeName !== 'BODY') data.keepAttr = false;
  });
  return purifier;
}

export interface SanitisedHtml {
  /** The style of the document's body (the wrapper's), empty for a fragment. */
  bodyStyle: string;
  /** The sanitised content, ready to be put in place. */
  nodes: Node[];
}

/**
 * Parses and sanitises server HTML. `wholeDocument` reads it as a page (the content pages'
 * wrapper) and keeps its body's style; otherwise it is a fragment (a FAQ answer). Links open
 * outside the app, in the browser, never in place of the app.
 */
export function sanitiseHtml(html: string, wholeDocument: boolean): SanitisedHtml {
  const config = {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  };
  const root: Element | null = wholeDocument
    ? purify().sanitize(html, { ...config, WHOLE_DOCUMENT: true, RETURN_DOM: true })
    : purify().sanitize(html, { ...config, RETURN_DOM: true });
  if (!root) return { bodyStyle: '', nodes: [] };
  const body = wholeDocument ? (root.querySelector('body') ?? root) : root;
  for (const link of Array.from(body.querySelectorAll('a'))) {
    if (link.hasAttribute('href')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('target');
    }
  }
  return {
    bodyStyle: wholeDocument ? (body.getAttribute('style') ?? '') : '',
    nodes: Array.from(body.childNodes),
  };
}

export interface HtmlViewProps {
  html: string;
  /** The text is a whole page (the content pages' wrapper) rather than a fragment. */
  wholeDocument?: boolean;
  className?: string;
}

/** Renders server HTML after sanitising it. */
export function HtmlView({ html, wholeDocument = false, className }: HtmlViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const clean = useMemo(() => sanitiseHtml(html, wholeDocument), [html, wholeDocument]);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.setAttribute('style', clean.bodyStyle);
    element.replaceChildren(...clean.nodes.map((node) => node.cloneNode(true)));
  }, [clean]);
  return (
    <div className={`zv-html ${className ?? ''}`}>
      <div ref={box} className="zv-html-body" />
    </div>
  );
}
