import DOMPurify from 'dompurify';

/**
 * Content HTML from the content API, made safe to enter the page: pictures, links and text
 * formatting stay; scripts, event handler attributes, frames and objects go. Style elements and
 * attributes go too: the pages' policy would refuse them anyway.
 */
export function sanitizeContent(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
  return fragment ?? document.createDocumentFragment();
}
