import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function DistributionScreen() {
  return <ScreenPlaceholder name="DistributionScreen" testID="screen-distribution" />;
}
