/** @jsxImportSource preact */
import { Component } from 'preact';
import type { DocumentRecord } from '../../frame/bridge';
import { formatDuration, formatImgUrl, formatNumber } from '../../frame/utils';
import { glyph } from '../icons/glyphs';

export const BIG_IMAGE_SIZE = '990x495';

/** What a card reads of a document or ad record. */
export type CardRecord = DocumentRecord & {
  image?: string;
  image_urls?: string[];
  gallery_items?: Array<{ img?: string }>;
  duration?: number;
  source?: string;
  play_times?: number;
  play_count?: number;
};

export interface CardProps {
  doc: CardRecord;
  /** Picture size asked of the image server ("330x222"). */
  size?: string;
  /** Small-picture card: the picture at the left instead of the right. */
  imgLeft?: boolean;
  /** A look of the caller's (a class on the card, e.g. the video page's). */
  customStyle?: string;
  /** The info line shows play counts instead of the source. */
  showPlayCount?: boolean;
  noInfo?: boolean;
  /** Small-picture card: a hairline below it. */
  showLine?: boolean;
}

function hideBrokenPicture(event: Event): void {
  (event.currentTarget as HTMLImageElement).style.visibility = 'hidden';
}

/** A picture on its grey placeholder, hidden when it fails to load. */
export function Picture({ src, box }: { src: string | undefined; box: string }) {
  return (
    <div class={`card-pic ${box}`}>
      {src && <img src={src} alt="" onError={hideBrokenPicture} />}
    </div>
  );
}

export function InfosComponent({
  doc,
  showPlayCount,
}: {
  doc: CardRecord;
  showPlayCount?: boolean;
}) {
  const text = showPlayCount
    ? `播放量：${formatNumber(Number(doc.play_times ?? doc.play_count ?? 0))}`
    : (doc.source ?? '');
  return <div class="card-info">{text}</div>;
}

function DurationBadge({ doc }: { doc: CardRecord }) {
  if (doc.duration === undefined || doc.duration === null) return null;
  return <span class="card-badge">{formatDuration(Number(doc.duration))}</span>;
}

function CountBadge({ doc }: { doc: CardRecord }) {
  if (!Array.isArray(doc.gallery_items)) return null;
  return <span class="card-badge">{`${doc.gallery_items.length}张`}</span>;
}

function cardClass(kind: string, props: CardProps, line: boolean): string {
  return ['card', kind, props.customStyle, line && 'hairline'].filter(Boolean).join(' ');
}

/** Redraws only for a record with another docid. */
abstract class AbstractCard extends Component<CardProps> {
  override shouldComponentUpdate(next: CardProps): boolean {
    return next.doc.docid !== this.props.doc.docid;
  }
}

export class OneImageComponent extends AbstractCard {
  override render() {
    const { doc, size, imgLeft, showLine, noInfo, showPlayCount } = this.props;
    const picture = doc.image ?? doc.image_urls?.[0];
    return (
      <div
        class={cardClass(`one-image${imgLeft ? ' img-left' : ''}`, this.props, Boolean(showLine))}
      >
        <div class="card-text">
          <div class="card-title two-lines">{doc.title}</div>
          {!noInfo && <InfosComponent doc={doc} showPlayCount={showPlayCount} />}
        </div>
        <div class="card-side">
          <Picture src={picture ? formatImgUrl(picture, size) : undefined} box="ratio-3-2" />
          <DurationBadge doc={doc} />
          <CountBadge doc={doc} />
        </div>
      </div>
    );
  }
}

export class OneBigImageComponent extends AbstractCard {
  override render() {
    const { doc, noInfo, showPlayCount } = this.props;
    return (
      <div class={cardClass('one-big-image', this.props, true)}>
        <div class="card-title">{doc.title}</div>
        {doc.image && (
          <div class="card-big">
            <Picture src={formatImgUrl(doc.image, BIG_IMAGE_SIZE)} box="ratio-16-9" />
            {doc.content_type === 'video' && <i class="iconfont card-play">{glyph('play')}</i>}
            <DurationBadge doc={doc} />
          </div>
        )}
        {!noInfo && <InfosComponent doc={doc} showPlayCount={showPlayCount} />}
      </div>
    );
  }
}

/** The three pictures: `image_urls` when it has three, else those of the gallery items. */
export function threePictures(doc: CardRecord): string[] {
  const urls = doc.image_urls ?? [];
  if (urls.length >= 3) return urls.slice(0, 3);
  return (doc.gallery_items ?? []).slice(0, 3).map(item => item.img ?? '');
}

export class MultiImagesComponent extends AbstractCard {
  override render() {
    const { doc, noInfo, showPlayCount } = this.props;
    return (
      <div class={cardClass('multi-images', this.props, true)}>
        <div class="card-title">{doc.title}</div>
        <div class="card-pics">
          {threePictures(doc).map((picture, index) => (
            <Picture
              key={index}
              src={picture ? formatImgUrl(picture) : undefined}
              box="ratio-3-2"
            />
          ))}
          <CountBadge doc={doc} />
        </div>
        {!noInfo && <InfosComponent doc={doc} showPlayCount={showPlayCount} />}
      </div>
    );
  }
}
