/**
 * Names the large video's store slice and its shape.
 */
export const LARGE_VIDEO_SLICE = 'features/large-video';

export interface LargeVideoState {
  participantId?: string;
}
