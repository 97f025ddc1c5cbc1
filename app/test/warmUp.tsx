/*
 * Mounts a throwaway tree, presses one button in it and takes it down again, all through the
 * testing library the component tests use. Nothing is returned or checked; the gain is the modules
 * that stay loaded afterwards. The steps depend on each other: the press needs the mounted tree,
 * and the unmount must come last.
 */
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

/**
 * Renders, presses and unmounts one tree of the building blocks the app's
 * screens use, so the modules behind them are loaded and compiled before the
 * first test of a file starts its clock.
 */
export async function warmUpRenderer(): Promise<void> {
  // The fixed metrics let the provider render its children at once; without them it would wait for
  // a native measurement that doesn't come under Jest.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <KeyboardAvoidingView>
        <ScrollView>
          <Animated.View style={{ opacity: new Animated.Value(1) }}>
            <Text>warm</Text>
          </Animated.View>
          <Pressable accessibilityRole="button" accessibilityLabel="warm-press" onPress={() => undefined}>
            <LinearGradient colors={['#000', '#fff']} />
          </Pressable>
          <TouchableOpacity onPress={() => undefined} />
          <TextInput value="" onChangeText={() => undefined} />
          <Switch value={false} />
          <ActivityIndicator />
          <BlurView intensity={10} />
          <Image source={{ uri: 'https://example.invalid/a.png' }} />
          <FlatList data={[1]} renderItem={({ item }) => <Text>{item}</Text>} keyExtractor={(item) => String(item)} />
          <View />
        </ScrollView>
        <Modal visible={false} />
      </KeyboardAvoidingView>
    </SafeAreaProvider>,
  );
  // Finds the button by its accessibility label, so both names must match. The press also loads
  // the event handling code.
  await fireEvent.press(screen.getByRole('button', { name: 'warm-press' }));
  // Running the unmount inside `act` flushes effect cleanups before the function resolves.
  await act(async () => screen.unmount());
}
