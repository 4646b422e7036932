/*
 * Draws the meeting as a row of swipeable pages: the large video first, then pages of participant
 * tiles. DimensionsDetector reports the size, and each report takes the Swiper off screen until a
 * timer puts it back, so the pages are mounted afresh at the new width and height. The Swiper in
 * turn reports which pages are in view, and that range travels down to the tiles as onScreen. The
 * page number is not kept here: it arrives as a prop and changes go out through onPageChanged.
 */
import { Component } from 'react';
import { View } from 'react-native';
import { connect } from 'react-redux';
import { getParticipants, type Participant } from '../../features/base/participants';
import { clearTimer, setTimer, type TimerHandle } from '../../features/base/platform';
import type { AppState } from '../../features/base/redux';
import { DimensionsDetector } from '../../features/base/responsive-ui';
import { getFilmstripState, isFilmstripVisible } from '../../features/filmstrip';
import { LargeVideo } from '../../features/large-video';
import { isToolboxVisible } from '../../features/toolbox';
import { GRID_REBUILD_DELAY, TILES_PER_PAGE } from '../constants';
import { getGridPages, isGridScrollEnabled } from '../functions';
import styles, { DOT_BOTTOM_WITHOUT_TOOLBOX, DOT_BOTTOM_WITH_TOOLBOX } from './filmstripStyles';
import GridTile from './GridTile';
import Swiper from './Swiper';

interface OwnProps {
  onClick?: () => void;
  /** The page shown (0: the large video); its owner keeps it while the grid is not drawn. */
  page: number;
  onPageChanged: (page: number) => void;
}

interface Props extends OwnProps {
  _enabled: boolean;
  _participants: Participant[];
  _visible: boolean;
  _toolboxVisible: boolean;
  _scrollEnabled: boolean;
}

interface State {
  width: number;
  height: number;
  /** Odd while a size change waits for its rebuild: the pages are gone then. */
  count: number;
  /** The swiper's pages on screen, first and last. */
  shown: [number, number];
}

/** The large video, then the participants four to a page. */
class Grid extends Component<Props, State> {
  /**
   * Count 0 is even, so the Swiper is drawn at once with size 0 by 0, before the first
   * measurement. The range [0, 0] covers the large video alone, so no tile starts as on screen.
   */
  override state: State = { width: 0, height: 0, count: 0, shown: [0, 0] };
  /**
   * Rebuild timers still waiting; quick size changes can leave several here together.
   */
  private readonly _timers = new Set<TimerHandle>();

  override componentWillUnmount() {
    // A timer firing after unmount would set state on a component that is gone.
    for (const timer of this._timers) clearTimer(timer);
    this._timers.clear();
  }

  _onDimensionsChanged = (width: number, height: number) => {
    // Each size change adds two to count in the end, one now and one from its timer, so count
    // settles on an even number: 0, 1, 2. That is why an earlier timer is not cancelled by a later
    // change: dropping its step would leave count odd and the grid empty.
    this.setState(
      ({ count }) => ({ width, height, count: count + 1 }),
      () => {
        // Started from the setState callback, so the delay counts from the moment the new count
        // has been committed.
        const timer = setTimer(() => {
          this._timers.delete(timer);
          this.setState(({ count }) => ({ count: count + 1 }));
        }, GRID_REBUILD_DELAY);
        this._timers.add(timer);
      },
    );
  };

  _onPagesShown = (first: number, last: number) => this.setState({ shown: [first, last] });

  _renderPages() {
    const { onClick, _participants, _visible } = this.props;
    const [first, last] = this.state.shown;
    const pages = [
      <View key="large" style={styles.largeVideoPage}>
        <LargeVideo onClick={onClick} />
      </View>,
    ];
    // Participant page 0 is swiper page 1, hence the + 1 below. With shown at [1, 2], participant
    // pages 0 and 1 are both on screen; with [0, 0], none is.
    getGridPages(_participants, _visible).forEach((page, pageIndex) => {
      // The large video is the swiper's first page.
      const onScreen = pageIndex + 1 >= first && pageIndex + 1 <= last;
      // Pages are keyed by position and tiles by participant id: a reorder within a page keeps the
      // mounted tile, while a move to another page mounts a new one.
      pages.push(
        <View key={`page-${pageIndex}`} style={styles.slide}>
          {page.map((participant, place) => (
            <GridTile index={(pageIndex * TILES_PER_PAGE + place) % TILES_PER_PAGE} key={participant.id} onScreen={onScreen} participant={participant} style={styles.quarter} />
          ))}
        </View>,
      );
    });
    return pages;
  }

  override render() {
    const { onPageChanged, page, _enabled, _scrollEnabled, _toolboxVisible } = this.props;
    // Only the output disappears: the component stays mounted and keeps its size, count and
    // running timers.
    if (!_enabled) return null;
    const { count, height, width } = this.state;
    return (
      <DimensionsDetector onDimensionsChanged={this._onDimensionsChanged}>
        <View style={styles.gridContainer} testID="grid">
          {count % 2 === 0 ? (
            <Swiper
              activeDot={styles.activeDot}
              dot={styles.dot}
              height={height}
              index={page}
              loop={false}
              onIndexChanged={onPageChanged}
              onPagesShown={this._onPagesShown}
              paginationStyle={{ bottom: _toolboxVisible ? DOT_BOTTOM_WITH_TOOLBOX : DOT_BOTTOM_WITHOUT_TOOLBOX }}
              scrollEnabled={_scrollEnabled}
              width={width}>
              {this._renderPages()}
            </Swiper>
          ) : null}
        </View>
      </DimensionsDetector>
    );
  }
}

function mapStateToProps(state: AppState) {
  return {
    _enabled: getFilmstripState(state).enabled,
    _participants: getParticipants(state),
    _visible: isFilmstripVisible(state),
    _toolboxVisible: isToolboxVisible(state),
    _scrollEnabled: isGridScrollEnabled(state),
  };
}

export default connect(mapStateToProps)(Grid);
