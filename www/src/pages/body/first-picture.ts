import type { DocumentRecord } from '../../frame/bridge';
import { settings } from '../../settings';
import {
  BODY_NET_TYPE,
  firstPictureAddress,
  isPictureAddress,
  pageWidth,
  SHIPPED_IMAGE_MODE,
  type ImageSettings,
} from './prepare';

/** Content types drawn by the article body. */
export const ARTICLE_TYPES = new Set(['picture', 'news', 'joke', 'duanneirong']);

/** A document the article body draws (a document with a `ttype` shows only its comments). */
export function showsArticleBody(doc: DocumentRecord): boolean {
  return ARTICLE_TYPES.has(String(doc.content_type)) && !doc.ttype;
}

/** The image mode, network and host the body lays its pictures out for. */
export function bodyImageSettings(): ImageSettings {
  return {
    imageMode: SHIPPED_IMAGE_MODE,
    netType: BODY_NET_TYPE,
    imageHost: settings.imageCdnHosts[0],
  };
}

/**
 * Asks for the body's first picture as soon as the document is known, ahead of the code that
 * draws the body: its wrapper's picture then comes from the same request.
 */
export function preloadFirstPicture(doc: DocumentRecord, width = pageWidth()): void {
  if (!showsArticleBody(doc) || typeof doc.content !== 'string') return;
  const address = firstPictureAddress(doc.content, bodyImageSettings(), width);
  if (!address || !isPictureAddress(address)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  link.href = address;
  document.head.appendChild(link);
}
