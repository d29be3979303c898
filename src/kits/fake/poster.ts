/** A recording poster renderer: each drawing gives a fresh fake path. */
import type { PosterDescription, PosterRenderer, ProductPosterInput } from '../../platform/poster.js';
import { createRecording, type AnswerOf, type AsyncMethodOf, type Recording, recordingControls } from './recording.js';

/**
 * Maps each promise-returning renderer method to its resolved type, so `answerNext` takes only
 * those names with matching values.
 */
type PosterAnswers = { [K in AsyncMethodOf<PosterRenderer>]: AnswerOf<PosterRenderer, K> };

export type FakePoster = PosterRenderer &
  Recording<PosterAnswers> & {
    /** Every description handed to `render`, in order. */
    readonly descriptions: readonly PosterDescription[];
    readonly productPosters: readonly ProductPosterInput[];
  };

export function createFakePoster(): FakePoster {
  const rec = createRecording<PosterAnswers>();
  // `clearCalls` empties the recorded calls but not these two lists, which grow for the life of
  // the fake.
  const descriptions: PosterDescription[] = [];
  const productPosters: ProductPosterInput[] = [];
  // Shared by both methods and raised only in the fallbacks: an unqueued `render` then
  // `renderProductPoster` end in 1 and 2, while a queued answer uses no number.
  let counter = 0;

  return {
    ...recordingControls(rec),
    descriptions,
    productPosters,
    render: (description) => {
      // Pushed before the answer is chosen, so the description is kept even if the call rejects or
      // hangs.
      descriptions.push(description);
      return rec.answer('render', [description], () => ({ path: `fake://tmp/poster-${++counter}.png` }));
    },
    renderProductPoster: (input) => {
      productPosters.push(input);
      return rec.answer('renderProductPoster', [input], () => ({
        tempFilePath: `fake://tmp/product-poster-${++counter}.png`,
        saveTo: input.SaveTo,
      }));
    },
  };
}
