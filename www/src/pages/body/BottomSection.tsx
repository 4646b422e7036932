/** @jsxImportSource preact */
import { Component } from 'preact';
import type { ClientInfo, DocumentRecord } from '../../frame/bridge';
import { getParameterByName } from '../../frame/utils';
import { AdCard } from '../ads/AdCard';
import { afterNextPaint } from '../dom';
import { requestAds, splitAds, type Ad } from '../ads/ads';
import { RelatedNews } from '../related/RelatedNews';

export interface BottomSectionProps {
  doc: DocumentRecord;
  clientInfo: ClientInfo;
  channelFromId: string;
}

/**
 * Both fields come from one ad answer and are set together, so the bottom ad and the list ads
 * never belong to different answers.
 */
interface BottomSectionState {
  bottomAd: Ad | undefined;
  relatedAds: Ad[];
}

/** Below the article: the ad at position 0, then (for news) related stories with the other ads. */
export class BottomSection extends Component<BottomSectionProps, BottomSectionState> {
  override state: BottomSectionState = { bottomAd: undefined, relatedAds: [] };

  /**
   * The page values are read once at mount, while clientInfo is read from the props only when the
   * delayed callback runs.
   */
  override componentDidMount(): void {
    const page = {
      docid: getParameterByName('docid'),
      utk: getParameterByName('utk'),
      appid: getParameterByName('appid'),
    };
    // Ads wait for the text's first paint.
    afterNextPaint(() => {
      void requestAds(page, this.props.clientInfo).then(ads => {
        const { bottom, related } = splitAds(ads);
        this.setState({ bottomAd: bottom, relatedAds: related });
      });
    });
  }

  override render() {
    // Until the ads arrive the state is empty, so a news page first renders RelatedNews with an
    // empty ad list and passes the ads in a later render. Any other content_type never mounts
    // RelatedNews; a missing docid reaches it as an empty string.
    const { doc, clientInfo, channelFromId } = this.props;
    const { bottomAd, relatedAds } = this.state;
    return (
      <div class="article-bottom">
        {bottomAd && <AdCard ad={bottomAd} />}
        {doc.content_type === 'news' && (
          <RelatedNews
            docid={String(doc.docid ?? '')}
            channelFromId={channelFromId}
            clientInfo={clientInfo}
            ads={relatedAds}
          />
        )}
      </div>
    );
  }
}
