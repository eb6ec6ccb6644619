import { createContext } from 'react';

import type { CreateSamplePlayer } from '#/platform/samplePlayer';
import { createSamplePlayer } from '#/platform/samplePlayer/samplePlayer';

/** Makes the product page's own sample player: the platform's, or a test's double. */
export const SamplePlayerContext = createContext<CreateSamplePlayer>(createSamplePlayer);
