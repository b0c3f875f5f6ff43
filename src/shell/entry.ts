// The page's first script, kept small: the error collector, then the loading screen's first line, and
// only once that has been painted the game itself is fetched and started (its scripts are the heavy part).
import './errors';
import { loadingProgress, nextPaint } from './screens';

loadingProgress(document, 'Loading the game', 0.05);
nextPaint()
  .then(() => import('./main'))
  .catch((e: unknown) => {
    console.error('QZ error: the game could not be loaded', e);
    loadingProgress(document, 'The game could not be loaded. Reload the page to try again.', 0);
  });
