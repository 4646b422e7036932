import { getParameterByName } from '../../frame/utils';

/** A tracking parameter; a missing field travels as the text "undefined" and reads as empty. */
export function trackingParameter(name: string): string {
  const value = getParameterByName(name);
  return value === 'undefined' ? '' : value;
}

export interface PageParameters {
  docid: string;
  ctype: string;
  impid: string;
  _searchid: string;
  channelFromId: string;
  _isRelatedNews: string;
  _srcDocId: string;
  pageid: string;
}

/** The article page's address parameters, read once at start. */
export function readPageParameters(): PageParameters {
  return {
    docid: getParameterByName('docid'),
    ctype: trackingParameter('ctype'),
    impid: trackingParameter('impid'),
    _searchid: trackingParameter('_searchid'),
    channelFromId: trackingParameter('channel_from_id'),
    _isRelatedNews: trackingParameter('_isRelatedNews'),
    _srcDocId: trackingParameter('_srcDocId'),
    pageid: trackingParameter('pageid'),
  };
}
