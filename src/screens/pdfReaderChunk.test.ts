/*
 * Checks the order and the number of steps the reader's warm-up takes, with its real parts
 * replaced by ones that write their names to a list. Calls share one run until it fails, so the
 * recorded list shows both what ran and what was skipped.
 */
import { describe, expect, it } from 'vitest';
import { readerWarmUp, type WarmUpParts } from './pdfReaderChunk';

/** The warm-up's parts, recording each step; `failCode` fails the first fetch of the code. */
function parts(saving: boolean, failCode = false) {
  const steps: string[] = [];
  // Cleared by the first failure, so a second attempt at the code succeeds.
  let codeFails = failCode;
  const used: WarmUpParts = {
    saving: () => saving,
    quiet: async () => void steps.push('quiet'),
    loadCode: async () => {
      steps.push('code');
      if (codeFails) {
        codeFails = false;
        throw new Error('offline');
      }
    },
    keep: () => void steps.push('keep'),
  };
  return { steps, warm: readerWarmUp(used) };
}

describe('readerWarmUp', () => {
  it('fetches the code on a quiet line and has it kept, once', async () => {
    const { steps, warm } = parts(false);
    // The three calls overlap and get the same promise; the later one finds it settled and adds no
    // step.
    await Promise.all([warm('far'), warm('far'), warm('next')]);
    await warm('next');
    expect(steps).toEqual(['quiet', 'code', 'keep']);
  });

  it('waits for the next screen with data saver, and warms there', async () => {
    const { steps, warm } = parts(true);
    await warm('far');
    // The skipped call leaves no run behind, so the next one still starts from the beginning.
    expect(steps).toEqual([]);
    await warm('next');
    expect(steps).toEqual(['quiet', 'code', 'keep']);
  });

  it('tries again at the next screen after a failed fetch, without telling the student', async () => {
    const { steps, warm } = parts(false, true);
    // The failure is swallowed inside the warm-up, which also forgets the run; the following call
    // therefore waits for quiet again before fetching.
    await expect(warm('far')).resolves.toBeUndefined();
    expect(steps).toEqual(['quiet', 'code']);
    await warm('next');
    expect(steps).toEqual(['quiet', 'code', 'quiet', 'code', 'keep']);
  });
});
