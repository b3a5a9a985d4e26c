/* React Native loads most of its components and its renderer the first time something draws
   them, not when the app imports them. On a machine without a transform cache, that first
   drawing transforms some two hundred modules and takes seconds (tens of seconds on a busy
   runner), all of it charged to whichever test happens to render first. Drawing each primitive
   the app uses once, in a hook of its own with a time limit that fits, pays that cost before the
   first test starts. With a warm cache it takes a few milliseconds. */
import { cleanup, render } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

/** Long enough for a cold transform of the renderer on a runner whose cores are all taken. */
export const WARM_UP_LIMIT_MS = 180_000;

function Primitives() {
  return (
    <SafeAreaProvider>
      <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
        <Animated.View style={{ opacity: new Animated.Value(1) }}>
          <Pressable onPress={() => undefined}>
            <Text>·</Text>
          </Pressable>
          <TextInput value="" onChangeText={() => undefined} />
          <ActivityIndicator />
          <Image source={{ uri: 'file:///warm-up.png' }} />
          <LinearGradient colors={['#000', '#fff']} />
          <Svg viewBox="0 0 1 1">
            <Path d="M0 0L1 1" />
          </Svg>
        </Animated.View>
        <FlatList data={[1]} renderItem={() => <View />} keyExtractor={String} />
      </ScrollView>
      <Modal visible transparent>
        <View />
      </Modal>
    </SafeAreaProvider>
  );
}

beforeAll(() => {
  render(<Primitives />);
  cleanup();
}, WARM_UP_LIMIT_MS);
