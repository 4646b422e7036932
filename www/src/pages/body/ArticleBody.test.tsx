/** @jsxImportSource preact */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../frame/bridge';
import { FakeHost, mount, setPageAddress, unmountAll } from '../test-support';
import verified2 from '../../../img/verified-2.svg';
import { ArticleBody, NOT_FOUND_TEXT } from './ArticleBody';

/**
 * The type 'news' matters: it is the one that draws the header with the in-page title.
 */
const doc = (fields: DocumentRecord = {}): DocumentRecord => ({
  docid: 'n1',
  content_type: 'news',
  title: '城市公园',
  date: '2026-12-20 09:30:00',
  content: '<p>第一段</p>',
  ...fields,
});

function show(record: DocumentRecord) {
  return mount(<ArticleBody doc={record} clientInfo={{}} channelFromId="" />);
}

/**
 * Assigning the offset fires nothing by itself, so the event is dispatched by hand.
 */
function scrollTo(y: number) {
  window.scrollY = y;
  window.dispatchEvent(new Event('scroll'));
}

// Unmounting removes the scroll listeners, and resetting the offset lets the next test mount at
// the top of the page.
afterEach(() => {
  unmountAll();
  window.scrollY = 0;
});

describe('the article body', () => {
  it('puts the title into the host header while the in-page title is off screen', () => {
    const host = new FakeHost().install();
    show(doc());
    // Mounting already fires one scroll event, but a visible title is the assumed starting state,
    // so nothing is sent.
    expect(host.sent('setArticleHeader')).toEqual([]);
    scrollTo(50);
    scrollTo(80);
    scrollTo(0);
    // Three scrolls give two calls: the title leaves at 50, 80 changes nothing, and 0 clears the
    // header with an empty text.
    expect(host.sent('setArticleHeader')).toEqual([
      ['城市公园', '', ''],
      ['', '', ''],
    ]);
  });

  it('puts the title of a document without the header there at once', () => {
    const host = new FakeHost().install();
    show(doc({ content_type: 'joke' }));
    // A joke has no in-page title element, which counts as off screen in the check made at mount.
    expect(host.sent('setArticleHeader')).toEqual([['城市公园', '', '']]);
  });

  it('draws the media account with its verified badge', () => {
    new FakeHost().install();
    const root = show(
      doc({
        source: '城市观察',
        related_wemedia: { id: 'm1', media_pic: 'avatar-a', plus_v: 2, media_summary: '季节' },
      }),
    );
    // The text includes the arrow icon, a font character placed after the source in the same
    // element.
    expect(root.querySelector('.wemedia-name')?.textContent).toBe('城市观察\ue602');
    // Level 2 picks the second badge.
    expect(root.querySelector('img.verified')?.getAttribute('src')).toBe(verified2);
    expect(root.querySelector('.wemedia .summary')?.textContent).toBe('季节');
  });

  it('drops scripts, handlers, script links and frames from the content', () => {
    new FakeHost().install();
    const root = show(
      doc({
        content:
          '<p onclick="bad()">一</p><script>bad()</script><img src=x onerror="bad()">' +
          '<a href="javascript:bad()">链接</a><iframe src="/x"></iframe><object data="/y"></object>' +
          '<p style="color:red"><b>粗</b></p>',
      }),
    );
    const content = root.querySelector('.a-content')!;
    // Lists what must be gone, inline styles on paragraphs included; the check on the bold text
    // below shows that harmless markup survives.
    expect(
      content.querySelectorAll('script, iframe, object, [onclick], [onerror], p[style]'),
    ).toHaveLength(0);
    // The link element itself stays and loses only its address.
    expect(content.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(content.querySelector('b')?.textContent).toBe('粗');
  });

  it('keeps a tap on a link in the text from navigating', () => {
    new FakeHost().install();
    const root = show(doc({ content: '<p><a href="http://news.example.com/">原文</a></p>' }));
    // It has to bubble because the handler sits on the body, and has to be cancelable or
    // `defaultPrevented` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('.a-content a')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('sizes picture wrappers before their pictures load', () => {
    new FakeHost().install();
    const root = show(
      doc({ content: '<p><img src="http://x/image?url=a" width="1000" height="500"></p>' }),
    );
    const wrapper = root.querySelector<HTMLElement>('.img-wrap')!;
    // The 1000 × 500 picture keeps its 2:1 ratio: 330 wide gives 165 high. No load event is needed
    // for that.
    expect([wrapper.style.width, wrapper.style.height]).toEqual(['330px', '165px']);
  });

  // The extra class belongs to jokes alone.
  it.each([
    ['a joke', doc({ content_type: 'joke' }), 'a-content joke-content'],
    ['a picture story', doc({ content_type: 'picture' }), 'a-content'],
  ])('marks the text of %s', (_name, record, className) => {
    new FakeHost().install();
    expect(show(record).querySelector('.a-content')?.className).toBe(className);
  });

  it('says the article was not found when it has no title', () => {
    new FakeHost().install();
    const root = show(doc({ title: '' }));
    expect(root.querySelector('.article-missing')?.textContent).toBe(NOT_FOUND_TEXT);
    // Content is present in the record, yet without a title it has no container to go into. The
    // provider line is drawn all the same.
    expect(root.querySelector('.a-content')).toBeNull();
    expect(root.querySelector('.provider')?.textContent).toBe('此网页由宽达新闻提供');
  });

  // The link needs both the page parameter and a source address; either one alone shows nothing.
  it.each([
    ['?showorigin=true', 'http://news.example.com/a.html', true],
    ['?showorigin=true', undefined, false],
    ['', 'http://news.example.com/a.html', false],
  ])('with %s and source %s shows the source link: %s', (search, url, shown) => {
    const host = new FakeHost().install();
    setPageAddress(search);
    const link = show(doc({ url })).querySelector<HTMLElement>('.show-origin');
    expect(link !== null).toBe(shown);
    // Cases without a link end here, leaving the tap to the one case that shows it.
    if (!link) return;
    expect(link.textContent).toBe('查看原文');
    link.click();
    // The address is handed to the host as an external page.
    expect(host.sent('openUri')).toEqual([['external', 'http://news.example.com/a.html', false]]);
  });
});
