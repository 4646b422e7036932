/*
 * Draws the subtitle lines as a column of text boxes. The base class decides whether anything
 * shows and calls the two render methods here, first for each line and then for the box around
 * them. The store connection compares caption content, so redraws follow visible changes.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { BoxModel, ColorPalette } from '@app/visual/styles';
import type { AppState } from '../../base/redux';
import AbstractCaptions, {
  _abstractMapStateToProps,
  type AbstractCaptionsProps,
} from './AbstractCaptions';

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    margin: BoxModel.margin,
  },
  line: {
    backgroundColor: ColorPalette.black,
    borderRadius: BoxModel.margin / 4,
    color: ColorPalette.white,
    marginBottom: BoxModel.margin,
    padding: BoxModel.padding / 2,
  },
});

/** The subtitle lines over the bottom of the conference screen. */
class Captions extends AbstractCaptions<AbstractCaptionsProps> {
  override _renderParagraph(id: string, text: string): ReactElement {
    return (
      <Text key={id} onPress={this.props.onPress} style={styles.line} testID="caption-line">
        {text}
      </Text>
    );
  }

  override _renderSubtitlesContainer(paragraphs: ReactElement[]): ReactElement {
    return (
      <View style={styles.container} testID="captions">
        {paragraphs}
      </View>
    );
  }
}

// Compared by content: a removal timer restarted elsewhere gives a new map with the same lines.
function sameLines(
  next: ReturnType<typeof _abstractMapStateToProps>,
  previous: ReturnType<typeof _abstractMapStateToProps>,
): boolean {
  if (next._requestingSubtitles !== previous._requestingSubtitles) return false;
  const a = next._transcripts;
  const b = previous._transcripts;
  // With one map absent the two differ; with both absent they are equal.
  if (!a || !b) return a === b;
  // The size check comes first, so `[...b][index]` is always in range. Order counts as well: ids
  // 1, 2 against 2, 1 fail at index 0 even when the texts match.
  return (
    a.size === b.size &&
    [...a].every(([id, text], index) => [...b][index][0] === id && b.get(id) === text)
  );
}

/**
 * The mapping builds a new Map each time there are messages, so the default shallow comparison
 * would redraw on every store change.
 */
export default connect((state: AppState) => _abstractMapStateToProps(state), null, null, {
  areStatePropsEqual: sameLines,
})(Captions);
