import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page never reaches under the system bars (its viewport asks for no `viewport-fit=cover`),
 * so it has no insets, and its frame is the page's. Known before the first drawing, they let the
 * app draw at once; without them the safe-area provider draws nothing until it has measured them
 * after mounting (it still measures, and follows any change).
 */
export const initialWindowMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        // What the provider measures too, so that its measurement changes nothing.
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
      };
