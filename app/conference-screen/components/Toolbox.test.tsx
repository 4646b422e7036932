/*
 * Mounts the bar with one remote audio track, dispatches one action, and compares the commit
 * counts before and after. The label shows that the participant count stays at 2, or becomes 3
 * when someone joins.
 */
import { Profiler } from 'react';
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dominantSpeakerChanged, participantJoined } from '../../features/base/participants';
import { trackAudioChange } from '../../features/base/tracks';
import { audio, renderScreen, type Screen } from '../testing/screen';
import Toolbox from './Toolbox';

let view: Screen | undefined;

// The optional call covers a render that threw before view was assigned.
afterEach(() => view?.unmount());

describe('the bottom bar', () => {
  // Levels and the speaker change many times a second in a meeting: the bar draws none of it.
  it.each([
    ['a level', false, trackAudioChange('r1', 3), '与会人(2)'],
    ['the speaker', false, dominantSpeakerChanged('r1'), '与会人(2)'],
    ['someone coming in', true, participantJoined({ id: 'r2', name: '小张' }), '与会人(3)'],
  ])('on %s draws again: %s', (_, redrawn, action, label) => {
    let commits = 0;
    view = renderScreen(
      <Profiler id="toolbox" onRender={() => void (commits += 1)}>
        <Toolbox />
      </Profiler>,
      { tracks: [audio('r1')] },
    );
    // Mounting commits too, so the count is taken afterwards and only later commits decide the
    // result.
    const before = commits;
    view.dispatch(action);
    expect(commits > before).toBe(redrawn);
    expect(screen.getByTestId('toolbox').textContent).toContain(label);
  });
});
