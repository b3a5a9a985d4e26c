import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function DistributionScreen() {
  return <ScreenPlaceholder name="DistributionScreen" testID="screen-distribution" />;
}
