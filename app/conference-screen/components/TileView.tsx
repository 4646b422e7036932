/*
 * Splits the participants into rows of two and draws each as a fixed-size `Thumbnail` in a
 * scrolling column. A press on the surface around the tiles calls `onClick`, while the tiles
 * handle their own presses.
 */
import { ScrollView, TouchableWithoutFeedback, View } from 'react-native';
import { connect } from 'react-redux';
import { getParticipants, type Participant } from '../../features/base/participants';
import type { AppState } from '../../features/base/redux';
import styles from './filmstripStyles';
import Thumbnail from './Thumbnail';

interface Props {
  onClick?: () => void;
  _participants: Participant[];
}

const COLUMNS = 2;

/** Everyone as avatars, two to a row, while no video plays. */
function TileView({ onClick, _participants }: Props) {
  const rows: Participant[][] = [];
  // Five participants give slices from 0, 2 and 4, so rows of 2, 2 and 1. No row is ever empty,
  // which lets `row[0].id` serve as its key.
  for (let start = 0; start < _participants.length; start += COLUMNS) rows.push(_participants.slice(start, start + COLUMNS));
  return (
    <TouchableWithoutFeedback onPress={onClick} testID="tile-view">
      <View style={styles.tileView}>
        <ScrollView contentContainerStyle={[styles.tileViewRows, { flexGrow: 1 }]}>
          {rows.map(row => (
            <View key={row[0].id} style={styles.tileViewRow}>
              {row.map(participant => (
                <Thumbnail key={participant.id} participant={participant} styleOverrides={tileSize} tileView />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * One object for all tiles and redraws, so comparing this prop by identity finds no change.
 */
const tileSize = { width: 150, height: 150 };

function mapStateToProps(state: AppState) {
  return { _participants: getParticipants(state) };
}

export default connect(mapStateToProps)(TileView);
