/** What the gallery hands the viewer: one slide per picture of the story, then the related slide. */
import type { DocumentRecord } from '../../frame/bridge';
import { IMAGE_TAG, imageDimension, readImageTag } from '../body/prepare';

/** The gallery always asks for the Wi-Fi pictures. */
const GALLERY_NET_TYPE = 'wifi';
export const RELATED_SLIDE_MIN_STORIES = 5;
const GRID_STORIES = 5;
export const RELATED_BLOCK_ID = 'related-gallery';

export interface PictureSlide {
  src: string;
  w: number;
  /** Three decimals, or "auto" for a tag without a width. */
  h: string;
  title: string;
}

export interface RelatedSlide {
  html: string;
}

export type Slide = PictureSlide | RelatedSlide;

interface GalleryItem {
  desc?: string;
}

/** Unlike the article body, the gallery takes no side margin off narrow pages. */
export function widestPicture(pageWidth: number): number {
  return pageWidth >= 768 ? pageWidth - 120 : pageWidth;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function caption(number: number, total: number, item: GalleryItem | undefined): string {
  // The viewer writes the caption as markup: the description is the content API's plain text.
  return `<p>${number}/${total}&nbsp;&nbsp;${escapeText(String(item?.desc ?? ''))}</p>`;
}

function pictureSlide(tag: string, widest: number, imageHost: string): Omit<PictureSlide, 'title'> {
  const { source, displayWidth } = readImageTag(tag, widest, {
    imageHost,
    netType: GALLERY_NET_TYPE,
  });
  const naturalWidth = imageDimension(tag, 'width');
  const naturalHeight = imageDimension(tag, 'height');
  const h =
    naturalWidth !== undefined && naturalHeight !== undefined
      ? ((displayWidth * naturalHeight) / naturalWidth).toFixed(3)
      : 'auto';
  return { src: source, w: displayWidth, h };
}

/** The slide list of a "slides" document, built once. */
export function buildSlides(doc: DocumentRecord, pageWidth: number, imageHost: string): Slide[] {
  const tags = String(doc.content ?? '').match(IMAGE_TAG) ?? [];
  const items = Array.isArray(doc.gallery_items) ? (doc.gallery_items as GalleryItem[]) : [];
  const widest = widestPicture(pageWidth);
  const slides: Slide[] = tags.map((tag, index) => ({
    ...pictureSlide(tag, widest, imageHost),
    title: caption(index + 1, tags.length, items[index]),
  }));
  const related = Array.isArray(doc.related_docs) ? doc.related_docs : [];
  if (related.length >= RELATED_SLIDE_MIN_STORIES)
    slides.push({ html: `<div id="${RELATED_BLOCK_ID}"></div>` });
  return slides;
}

export function isPictureSlide(slide: Slide | undefined): slide is PictureSlide {
  return Boolean(slide && 'src' in slide);
}

/** The grid's stories: the first five worth a cell, marked for the logs and the page they open. */
export function relatedStories(doc: DocumentRecord, channelFromId: string): DocumentRecord[] {
  const related = Array.isArray(doc.related_docs) ? (doc.related_docs as DocumentRecord[]) : [];
  return related
    .filter(story => story && story.title && story.docid)
    .map(story => ({
      ...story,
      pageid: story.pageid ?? doc.docid,
      channelFromId,
      _srcDocId: doc.docid,
      _isRelatedNews: true,
      _actionSrc: 'relatedNews',
      is_video: false,
    }))
    .slice(0, GRID_STORIES);
}

export interface GridRow {
  /** Indexes into the related stories. */
  stories: number[];
  /** Row height as a share of the page width. */
  heightShare: number;
}

/** Two cells, one wide cell, two cells. */
export const GRID_ROWS: GridRow[] = [
  { stories: [0, 1], heightShare: 0.3 },
  { stories: [2], heightShare: 0.5 },
  { stories: [3, 4], heightShare: 0.3 },
];

export const WIDE_CELL = 2;
const GRID_PICTURE_SHAPE = 0.65;

/** The picture of a grid cell: twice the page width for the wide cell, the page width otherwise. */
export function gridPictureUrl(
  image: unknown,
  pageWidth: number,
  wide: boolean,
  imageHost: string,
): string {
  const width = Math.round(wide ? 2 * pageWidth : pageWidth);
  const height = Math.round(width * GRID_PICTURE_SHAPE);
  return `http://${imageHost}/image/${String(image ?? '')}?type=jpeg_${width}x${height}`;
}
