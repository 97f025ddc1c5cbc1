// The navigation probe: a blank Expo app with the app's navigation library
// and stack (a container, one stack, one screen of text) and nothing else,
// the baseline the web entry's size is held against (webBundle.bench.ts).
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const PROBE_TEXT = 'Navigation probe';

const Stack = createStackNavigator();

function Home() {
  return <Text>{PROBE_TEXT}</Text>;
}

registerRootComponent(function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
});
