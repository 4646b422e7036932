/** @jsxImportSource preact */
import type { DocumentRecord } from '../../frame/bridge';
import { GRID_ROWS, gridPictureUrl, WIDE_CELL } from './slides';

export interface RelatedGridProps {
  stories: DocumentRecord[];
  pageWidth: number;
  imageHost: string;
  onWidePictureLoaded: () => void;
  /**
   * Called for each picture that fails, so possibly several times for one grid; the caller has to
   * cope with repeats.
   */
  onPictureFailed: () => void;
}

/** Five related stories as pictures with their titles: two cells, one wide cell, two cells. */
export function RelatedGrid({
  stories,
  pageWidth,
  imageHost,
  onWidePictureLoaded,
  onPictureFailed,
}: RelatedGridProps) {
  return (
    <div class="related-grid">
      {GRID_ROWS.map(row => {
        // Missing stories lose their cells: with four stories the last row keeps index 3 alone,
        // and with three that row is left out entirely.
        const cells = row.stories.filter(index => stories[index]);
        if (cells.length === 0) return null;
        // On a page 360 px wide the rows are 108, 180 and 108 px high.
        return (
          <div
            key={row.stories.join()}
            class="related-grid-row"
            style={{ height: `${Math.round(pageWidth * row.heightShare)}px` }}
          >
            {cells.map(index => {
              const story = stories[index];
              // Decided by the story's index. The wide cell asks for the larger picture and is the
              // only one that reports its load.
              const wide = index === WIDE_CELL;
              return (
                <div key={String(story.docid)} class="related-cell" data-story={index}>
                  <img
                    src={gridPictureUrl(story.image, pageWidth, wide, imageHost)}
                    alt=""
                    draggable={false}
                    onLoad={wide ? onWidePictureLoaded : undefined}
                    onError={event => {
                      // The cell stays, without its picture.
                      event.currentTarget.classList.add('failed');
                      // A broken picture fires error instead of load, so without this call a
                      // failed wide picture would leave the caller waiting.
                      onPictureFailed();
                    }}
                  />
                  <p class="related-title">{String(story.title)}</p>
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
