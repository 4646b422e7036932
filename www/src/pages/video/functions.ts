import type { ClientInfo, DocumentRecord } from '../../frame/bridge';
import { formatImgUrl } from '../../frame/utils';
import type { VideoRecord } from '../../../js/modules/videoplayer/options';
import { mixAds, type Ad } from '../ads/ads';
import type { CardRecord } from '../cards/cards';

export const VIDEO_IMAGE_SIZE = '396x222';
export const RECOMMEND_HEADING = '精彩推荐';
export const PROVIDER_LINE = '此网页由宽达新闻提供';
export const PLAYER_ERROR_TEXT = '视频出错了，请点击重试';

/** How many recommended items the host's app config asks for (0 when it names none). */
export function recommendCount(clientInfo: ClientInfo): number {
  const num = Number(clientInfo.app_info?.config?.related_news_num ?? 0);
  return Number.isInteger(num) && num > 0 ? num : 0;
}

/** Keeps the videos that can be shown and marks them as recommended beside `docid`. */
export function keepRecommended(
  items: CardRecord[],
  docid: string,
  channelFromId: string,
): CardRecord[] {
  return items
    .filter(item => item.title && item.docid)
    .map(item => ({
      ...item,
      pageid: item.pageid || docid,
      _srcDocId: docid,
      channelFromId,
      _isRelatedNews: true,
      _actionSrc: 'relatedVideos',
      is_video: true,
    }));
}

/**
 * The list as shown: videos with the list's ads put in by position, the first `num` kept; no
 * list at all without videos (ads alone would land at the end of an empty one).
 */
export function recommendedList(videos: CardRecord[], ads: Ad[], num: number): CardRecord[] {
  return videos.length === 0 ? [] : mixAds(videos, ads, num);
}

/** Play-next always goes to the first recommended video; ads in the list do not count. */
export function nextDocument(videos: CardRecord[]): CardRecord | undefined {
  return videos[0];
}

export function toPlayerVideo(doc: DocumentRecord | undefined): VideoRecord | undefined {
  if (!doc) return undefined;
  const image = (doc as CardRecord).image;
  return {
    id: doc.docid,
    title: doc.title,
    src: typeof doc.video_url === 'string' ? doc.video_url : undefined,
    poster: image ? formatImgUrl(image, VIDEO_IMAGE_SIZE) : undefined,
  };
}
