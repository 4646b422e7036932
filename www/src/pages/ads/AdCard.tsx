/** @jsxImportSource preact */
import { Component } from 'preact';
import {
  getClientInfo,
  openH5Ad,
  reserveH5Ad,
  sendThirdPartyMonitorLog,
  type ClientInfo,
} from '../../frame/bridge';
import { sendAdLog, type AdEvent } from '../../frame/log';
import { checkElemIsInView2, formatImgUrl, getParameterByName } from '../../frame/utils';
import {
  BIG_IMAGE_SIZE,
  MultiImagesComponent,
  OneBigImageComponent,
  OneImageComponent,
  Picture,
} from '../cards/cards';
import {
  AD_PREFIX,
  isValidName,
  isValidPhone,
  NAME_ERROR_HINT,
  NAME_HINT,
  PHONE_ERROR_HINT,
  PHONE_HINT,
  withAdPrefix,
  type Ad,
} from './ads';

/**
 * Delay in milliseconds between the `view` and `view_1s` reports of one appearance; scrolling the
 * ad out sooner cancels the second report.
 */
export const VIEW_1S_MS = 1000;
/**
 * Codes are kept as text. `render` handles 116 itself and `renderCard` the others, so a code added
 * here needs a branch there too, or the wrapper is drawn with nothing inside.
 */
const DRAWN_TEMPLATES = new Set(['103', '104', '140', '116']);

export interface AdCardProps {
  ad: Ad;
  /** A look of the caller's for the small-picture card. */
  customStyle?: string;
  imgLeft?: boolean;
  /** Picture size of the small-picture card. */
  size?: string;
  style?: Record<string, string>;
  /** The element whose scrolls bring the ad into view; the window when none. */
  scrollNode?: HTMLElement;
}

/**
 * State of the sign-up form, used by template 116. The placeholders live here because a failed
 * check swaps the hint for an error text.
 */
interface AdCardState {
  name: string;
  phoneNumber: string;
  nameError: boolean;
  phoneNumberError: boolean;
  namePlaceholder: string;
  phoneNumberPlaceholder: string;
}

/**
 * Converting to text lets 103 and '103' both match; a missing template becomes 'undefined', which
 * is not in the set.
 */
export function isDrawnTemplate(template: unknown): boolean {
  return DRAWN_TEMPLATES.has(String(template));
}

/** One ad: drawn by its template code, reporting view, view_1s and click. */
export class AdCard extends Component<AdCardProps, AdCardState> {
  override state: AdCardState = {
    name: '',
    phoneNumber: '',
    nameError: false,
    phoneNumberError: false,
    namePlaceholder: NAME_HINT,
    phoneNumberPlaceholder: PHONE_HINT,
  };
  /**
   * Outcome of the last scroll check, so that only a change of visibility is reported.
   */
  private lastVisible = false;
  /**
   * Clock time at which the ad last came into view, 0 while it is out of view; handed to the host
   * when the ad is opened or reserved.
   */
  private enterTime = 0;
  /**
   * Defined only while the first second is running, which is how `log` knows that `view_1s` is
   * still owed.
   */
  private oneSecond: ReturnType<typeof setTimeout> | undefined;

  private get scrollTarget(): HTMLElement | Window {
    return this.props.scrollNode ?? window;
  }

  /**
   * Serves both as a class in `render` and as the selector in `onScroll`, so the two cannot drift
   * apart.
   */
  private get wrapperClass(): string {
    return `quenda-ads-wrapper-${this.props.ad.position}`;
  }

  /**
   * Only attaches the listener and measures nothing, so the first `view` waits for a scroll event
   * on the target.
   */
  override componentDidMount(): void {
    if (isDrawnTemplate(this.props.ad.template))
      this.scrollTarget.addEventListener('scroll', this.onScroll);
  }

  override componentWillUnmount(): void {
    // No template check is needed here: removing a listener that was never added does nothing.
    this.scrollTarget.removeEventListener('scroll', this.onScroll);
    // An ad unmounted within its first second reports no `view_1s`.
    clearTimeout(this.oneSecond);
  }

  private readonly onScroll = () => {
    const visible = Boolean(checkElemIsInView2(`.${this.wrapperClass}`));
    // Without this return every scroll event over a visible ad would log another view and start
    // another timer.
    if (visible === this.lastVisible) return;
    this.lastVisible = visible;
    if (visible) {
      this.enterTime = Date.now();
      this.log('view');
      this.oneSecond = setTimeout(() => {
        // Cleared once the second is up, otherwise a later click would take it for pending and log
        // `view_1s` twice.
        this.oneSecond = undefined;
        this.log('view_1s');
      }, VIEW_1S_MS);
    } else {
      // An ad seen for 600 ms logs `view` alone; coming back into view logs a new `view` and
      // starts a full second again.
      this.enterTime = 0;
      clearTimeout(this.oneSecond);
      this.oneSecond = undefined;
    }
  };

  /**
   * Reports one event in two ways: to the ad's own monitor addresses, if it has some for that
   * event, and to the ad log together with the client info.
   */
  private log(event: AdEvent): void {
    const { ad } = this.props;
    // A tap within the first second still counts the second of view, before the click.
    if (event === 'click' && this.oneSecond !== undefined) {
      clearTimeout(this.oneSecond);
      // Must be unset before the nested call, which is no click and therefore goes one level deep.
      // The timer is stopped too, so the second is counted once.
      this.oneSecond = undefined;
      this.log('view_1s');
    }
    // `view_1s` has no monitor addresses and goes to the ad log alone.
    const monitors = { view: ad.viewMonitorUrls, click: ad.clickMonitorUrls, view_1s: undefined }[
      event
    ];
    if (Array.isArray(monitors) && monitors.length > 0) sendThirdPartyMonitorLog(monitors);
    const appid = getParameterByName('appid');
    const utk = getParameterByName('utk');
    // Not awaited, so a tap is not held up. A failed lookup turns into empty client info and the
    // event is still logged.
    void getClientInfo()
      .catch((): ClientInfo => ({}))
      .then(clientInfo => sendAdLog(event, ad, clientInfo ?? {}, appid, utk));
  }

  /**
   * Sends the ad as received, without the prefix that `render` adds to its source for drawing.
   */
  private readonly open = () => {
    this.log('click');
    openH5Ad(JSON.stringify(this.props.ad), this.enterTime);
  };

  /**
   * Checks both fields at once, so both errors can show together. A rejected field is emptied,
   * because its placeholder with the error hint is visible only then. With 王芳 and the ten digits
   * 1380013800, the name stays, the phone is cleared and marked, and nothing is reserved.
   */
  private readonly submit = (event: Event) => {
    event.preventDefault();
    const { name, phoneNumber } = this.state;
    const phoneOk = isValidPhone(phoneNumber);
    const nameOk = isValidName(name);
    this.setState({
      ...(phoneOk
        ? { phoneNumberError: false }
        : { phoneNumber: '', phoneNumberError: true, phoneNumberPlaceholder: PHONE_ERROR_HINT }),
      ...(nameOk
        ? { nameError: false }
        : { name: '', nameError: true, namePlaceholder: NAME_ERROR_HINT }),
    });
    if (phoneOk && nameOk)
      reserveH5Ad(JSON.stringify(this.props.ad), this.enterTime, name, phoneNumber);
  };

  /**
   * The tap area and the form are siblings, so a tap in an input does not bubble into `open`.
   */
  private renderSignUp(ad: Ad) {
    const state = this.state;
    return (
      <div class="ad-signup">
        <div
          class="ad-signup-open"
          data-adurl={ad.url}
          data-adid={ad.aid}
          data-deeplinkurl={ad.deepLinkUrl ?? ''}
          onClick={this.open}
        >
          <div class="card-title two-lines">{ad.title}</div>
          <div class="card-big">
            <Picture
              src={ad.image ? formatImgUrl(ad.image, BIG_IMAGE_SIZE) : undefined}
              box="ratio-16-9"
            />
            <span class="ad-note">{AD_PREFIX}</span>
          </div>
        </div>
        <form class="ad-form" onSubmit={this.submit} noValidate>
          <input
            class={state.nameError ? 'ad-input ad-input-error' : 'ad-input'}
            name="name"
            value={state.name}
            placeholder={state.namePlaceholder}
            onInput={event => this.setState({ name: (event.target as HTMLInputElement).value })}
          />
          <input
            class={state.phoneNumberError ? 'ad-input ad-input-error' : 'ad-input'}
            name="phone"
            type="tel"
            value={state.phoneNumber}
            placeholder={state.phoneNumberPlaceholder}
            onInput={event =>
              this.setState({ phoneNumber: (event.target as HTMLInputElement).value })
            }
          />
          <button class="ad-submit" type="submit">
            报名
          </button>
        </form>
      </div>
    );
  }

  private renderCard(ad: Ad) {
    const { customStyle, imgLeft, size } = this.props;
    switch (String(ad.template)) {
      case '103':
        return <OneBigImageComponent doc={ad} />;
      case '104':
        return (
          <OneImageComponent doc={ad} customStyle={customStyle} imgLeft={imgLeft} size={size} />
        );
      case '140':
        return <MultiImagesComponent doc={ad} />;
      default:
        return null;
    }
  }

  /**
   * Template 116 gets no click handler around the whole card, since filling in its form would then
   * open the ad.
   */
  override render() {
    const { ad: received, style } = this.props;
    if (!isDrawnTemplate(received.template)) return null;
    const ad = withAdPrefix(received);
    return (
      <div class={`quenda-ads-wrapper ${this.wrapperClass}`} style={style}>
        {String(ad.template) === '116' ? (
          this.renderSignUp(ad)
        ) : (
          <div class="ad-open" onClick={this.open}>
            {this.renderCard(ad)}
          </div>
        )}
      </div>
    );
  }
}
